// Bundled into the intro's page.
import { layoutIntro } from './layoutIntro';

(window as unknown as { layoutIntro: unknown }).layoutIntro = layoutIntro;
