import { createContext, useContext, useState } from 'react';

import { AppIntro } from '@/core/intro/AppIntro';
import { MediaServices } from './mediaServices';
import { ShellBody } from './ShellBody';
import type { ShellBodyProps } from '@/core/AppHeader';

// The frame hands new props on every route change; they reach the body through this, so the services
// around it (each provider, the intro) are not drawn again for them.
const BodyProps = createContext<ShellBodyProps | null>(null);

function Body() {
  const props = useContext(BodyProps);
  return props ? <ShellBody {...props} /> : null;
}

/** The web's second stage: the inner services with the screens and the intro inside them. */
export function MediaBody(props: ShellBodyProps) {
  const [services] = useState(() => (
    <MediaServices>
      <Body />
      <AppIntro />
    </MediaServices>
  ));
  return <BodyProps.Provider value={props}>{services}</BodyProps.Provider>;
}
