import { useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { ORIGIN } from '@/core/origin';

import type { PageViewProps } from './webview';

export type { PageViewHandle, PageViewProps } from './webview';

// On the web the page is a frame of the app: packets cross by postMessage, on the service origin only.
export function PageView({ ref, ...props }: PageViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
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
        style={{ border: 0, width: '100%', height: '100%', display: 'block', background: 'transparent' }}
      />
    </View>
  );
}
