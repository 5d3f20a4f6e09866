import { AppIntro } from '@/core/intro/AppIntro';
import { MediaServices } from './mediaServices';
import { ShellBody } from './ShellBody';
import type { ShellBodyProps } from '@/core/ShellFrame';

/** The web's second stage: the inner services with the screens and the intro inside them. */
export function MediaBody(props: ShellBodyProps) {
  return (
    <MediaServices>
      <ShellBody {...props} />
      <AppIntro />
    </MediaServices>
  );
}
