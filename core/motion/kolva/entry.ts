// Bundled into the motion page as its renderer runtime.
import { Kolva } from './runtime';

(globalThis as { Kolva?: typeof Kolva }).Kolva = Kolva;
