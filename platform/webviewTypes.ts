// The web view's types, shared by the device and browser variants; callers import them from ./webview.
import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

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
