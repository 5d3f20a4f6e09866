import type { Ref } from 'react';
import { useImperativeHandle, useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';

import { ORIGIN } from './origin';

import { openExternal } from './browser';

export type PageViewHandle = {
  /** Evaluates a script inside the page. */
  evaluate(script: string): void;
  /** Hands the page a packet as a call of its `__kolvaNative`. */
  deliver(packet: object): void;
};

/** A web view showing one inline page; every switch is spelled out by the caller. */
export type PageViewProps = {
  ref?: Ref<PageViewHandle>;
  html: string;
  baseUrl: string;
  originWhitelist: string[];
  allowNavigation: (url: string) => boolean;
  onMessage: (text: string) => void;
  onLoadEnd: () => void;
  onLoadFailed: () => void;
  onRenderProcessGone: () => void;
  cache: boolean;
  pageStorage: boolean;
  cookies: boolean;
  fileAccess: boolean;
  mixedContent: boolean;
  extraWindows: boolean;
  scrolling: boolean;
  mediaWithoutGesture: boolean;
  style?: StyleProp<ViewStyle>;
};

export function packetCall(packet: object): string {
  return `window.__kolvaNative&&window.__kolvaNative(${JSON.stringify(packet)});true;`;
}

export function PageView({ ref, ...props }: PageViewProps) {
  const view = useRef<WebView>(null);
  useImperativeHandle(
    ref,
    () => ({
      evaluate: (script) => view.current?.injectJavaScript(script),
      deliver: (packet) => view.current?.injectJavaScript(packetCall(packet)),
    }),
    [],
  );
  return (
    <WebView
      ref={view}
      style={props.style}
      source={{ html: props.html, baseUrl: props.baseUrl }}
      originWhitelist={props.originWhitelist}
      onShouldStartLoadWithRequest={(request) => props.allowNavigation(request.url)}
      onMessage={(event) => props.onMessage(event.nativeEvent.data)}
      onLoadEnd={() => props.onLoadEnd()}
      onError={() => props.onLoadFailed()}
      onRenderProcessGone={() => props.onRenderProcessGone()}
      onContentProcessDidTerminate={() => props.onRenderProcessGone()}
      javaScriptEnabled
      cacheEnabled={props.cache}
      cacheMode={props.cache ? 'LOAD_DEFAULT' : 'LOAD_NO_CACHE'}
      domStorageEnabled={props.pageStorage}
      saveFormDataDisabled
      sharedCookiesEnabled={props.cookies}
      thirdPartyCookiesEnabled={props.cookies}
      allowFileAccess={props.fileAccess}
      allowFileAccessFromFileURLs={props.fileAccess}
      allowUniversalAccessFromFileURLs={props.fileAccess}
      mixedContentMode={props.mixedContent ? 'compatibility' : 'never'}
      setSupportMultipleWindows={props.extraWindows}
      javaScriptCanOpenWindowsAutomatically={props.extraWindows}
      scrollEnabled={props.scrolling}
      mediaPlaybackRequiresUserAction={!props.mediaWithoutGesture}
    />
  );
}

/** Where a navigation of a service page may go: inside the view, to the system, or nowhere. */
export type PageDecision = 'inside' | 'outside' | 'refuse';

/** A page of the service by address, signed in with the app's cookies. */
export type ServicePageProps = {
  address: string;
  /** Run in the main frame before the page's own content. */
  beforeContent?: string;
  decide: (url: string) => PageDecision;
  /** A text the page sent, with the address of the page that sent it. */
  onMessage?: (text: string, sender: string) => void;
  onLoadEnd: () => void;
  style?: StyleProp<ViewStyle>;
};

export function ServicePageView(props: ServicePageProps) {
  return (
    <WebView
      style={props.style}
      source={{ uri: props.address }}
      originWhitelist={[ORIGIN]}
      sharedCookiesEnabled
      thirdPartyCookiesEnabled={false}
      javaScriptEnabled
      injectedJavaScriptBeforeContentLoaded={props.beforeContent}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      onShouldStartLoadWithRequest={(navigation) => {
        const decision = props.decide(navigation.url);
        if (decision === 'outside') openExternal(navigation.url).catch(() => {});
        return decision === 'inside';
      }}
      onMessage={(event) => props.onMessage?.(event.nativeEvent.data, event.nativeEvent.url)}
      onLoadEnd={() => props.onLoadEnd()}
      saveFormDataDisabled
      setSupportMultipleWindows={false}
    />
  );
}
