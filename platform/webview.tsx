/*
 * Shows web content on the phone through the native web view, in two forms. PageView renders HTML
 * it is given and returns a handle through which the app runs scripts or delivers packets, while
 * the page answers through onMessage. ServicePageView loads an address and puts navigation
 * requests to the caller's decision. Settings and callbacks come from the props.
 */
import { useImperativeHandle, useRef } from 'react';
import { WebView } from 'react-native-webview';

import { ORIGIN } from './origin';

import { openExternal } from './browser';
import type { PageViewProps, ServicePageProps } from './webviewTypes';

export type { PageDecision, PageViewHandle, PageViewProps, ServicePageProps } from './webviewTypes';

export function packetCall(packet: object): string {
  // The first half of the guard makes the script do nothing while the page has not defined the
  // function. The closing true gives the injected script a plain final value, as the web view
  // library asks.
  return `window.__kolvaNative&&window.__kolvaNative(${JSON.stringify(packet)});true;`;
}

export function PageView({ ref, ...props }: PageViewProps) {
  const view = useRef<WebView>(null);
  // The handle reads the ref at call time, so it can stay the same across renders; a call made
  // while no view is mounted is silently dropped.
  useImperativeHandle(
    ref,
    () => ({
      evaluate: (script) => view.current?.injectJavaScript(script),
      deliver: (packet) => view.current?.injectJavaScript(packetCall(packet)),
    }),
    [],
  );
  // Android and iOS report a lost page process through different events, and both lead to
  // onRenderProcessGone.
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
        // The web view needs its answer at once, so the opening is not awaited and its failure is
        // ignored. Only 'inside' loads here; any other decision blocks the navigation.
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
