import { useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { ORIGIN } from './origin';
import { colors } from './palette';

import { openExternal } from './browser';
import type { PageViewProps, ServicePageProps } from './webviewTypes';

export type { PageDecision, PageViewHandle, PageViewProps, ServicePageProps } from './webviewTypes';

// On the web the page is a frame of the app: packets cross by postMessage, on the service origin only.
export function PageView({ ref, ...props }: PageViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [focused, setFocused] = useState(false);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  useImperativeHandle(
    ref,
    () => ({
      // The frame posts its own "boot" once its scripts ran; there is nothing to evaluate from outside.
      evaluate: () => {},
      deliver: (packet) => frame.current?.contentWindow?.postMessage({ kolvaCommand: packet }, ORIGIN),
    }),
    [],
  );

  // Listening from layout time on, so the frame's first "boot" is not missed.
  useLayoutEffect(() => {
    const listener = (event: MessageEvent) => {
      const source = frame.current?.contentWindow;
      if (!source || event.source !== source || event.origin !== ORIGIN) return;
      const data = event.data as { kolva?: unknown } | null;
      if (data && typeof data === 'object' && typeof data.kolva === 'string')
        latest.current.onMessage(data.kolva);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  return (
    <View style={props.style}>
      <iframe
        ref={frame}
        title="Motion"
        srcDoc={props.html}
        sandbox={
          props.extraWindows
            ? 'allow-scripts allow-same-origin allow-popups'
            : 'allow-scripts allow-same-origin'
        }
        scrolling={props.scrolling ? 'auto' : 'no'}
        onLoad={() => latest.current.onLoadEnd()}
        onError={() => latest.current.onLoadFailed()}
        // A frame the keys reach shows it has them: inside its edge, which a rounded box clips.
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{
          border: 0,
          width: '100%',
          height: '100%',
          display: 'block',
          background: 'transparent',
          outline: focused ? `3px solid ${colors.accent}` : 'none',
          outlineOffset: -3,
        }}
      />
    </View>
  );
}

/**
 * On the web a service page is a same-origin frame: the page posts to the app window itself (so the
 * script before the content is not needed), and link clicks inside it are put to the decision.
 */
export function ServicePageView(props: ServicePageProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  useLayoutEffect(() => {
    const listener = (event: MessageEvent) => {
      const source = frame.current?.contentWindow;
      if (!source || event.source !== source) return;
      let text: string;
      try {
        text = JSON.stringify(event.data);
      } catch {
        return;
      }
      latest.current.onMessage?.(text, senderOf(source, event.origin));
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  const loaded = () => {
    const inner = frame.current?.contentWindow;
    try {
      inner?.document.addEventListener('click', (event) => {
        const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (!link || !inner) return;
        event.preventDefault();
        const decision = latest.current.decide(link.href);
        if (decision === 'inside') inner.location.assign(link.href);
        else if (decision === 'outside') openExternal(link.href).catch(() => {});
      });
    } catch {
      // A page of another origin cannot be reached from here; its links stay its own.
    }
    latest.current.onLoadEnd();
  };

  return (
    <View style={props.style}>
      <iframe
        ref={frame}
        title="Service page"
        src={props.address}
        onLoad={loaded}
        style={{ border: 0, width: '100%', height: '100%', display: 'block', background: 'transparent' }}
      />
    </View>
  );
}

function senderOf(source: Window, origin: string): string {
  try {
    return source.location.href;
  } catch {
    return origin;
  }
}
