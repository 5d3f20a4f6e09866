import { act, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';

import { openExternal } from '@/platform/browser';
import type { PageDecision, PageViewHandle, PageViewProps, ServicePageProps } from '@/platform/webview';

export type { PageDecision, PageViewHandle, PageViewProps, ServicePageProps } from '@/platform/webview';

/** One mounted page: what the app handed it, and the page's side of the events. */
export type FakePage = {
  readonly props: PageViewProps;
  mounted: boolean;
  /** Packets the app delivered, in order. */
  delivered: any[];
  /** Scripts the app evaluated, in order. */
  scripts: string[];
  /** The page posts a packet (an object is sent as its JSON text, a text as it is). */
  post(packet: object | string): void;
  loadEnd(): void;
  loadFailed(): void;
  renderProcessGone(): void;
};

const pages: FakePage[] = [];

function drive(run: () => void) {
  act(() => run());
}

export function packetCall(packet: object): string {
  return `window.__kolvaNative&&window.__kolvaNative(${JSON.stringify(packet)});true;`;
}

export function PageView({ ref, ...props }: PageViewProps) {
  const latest = useRef(props as PageViewProps);
  useLayoutEffect(() => {
    latest.current = props as PageViewProps;
  });
  const [page] = useState(() => {
    const made: FakePage = {
      get props() {
        return latest.current;
      },
      mounted: true,
      delivered: [],
      scripts: [],
      post: (packet) =>
        drive(() => made.props.onMessage(typeof packet === 'string' ? packet : JSON.stringify(packet))),
      loadEnd: () => drive(() => made.props.onLoadEnd()),
      loadFailed: () => drive(() => made.props.onLoadFailed()),
      renderProcessGone: () => drive(() => made.props.onRenderProcessGone()),
    };
    pages.push(made);
    return made;
  });
  useImperativeHandle(
    ref,
    (): PageViewHandle => ({
      evaluate: (script) => {
        page.scripts.push(script);
      },
      deliver: (packet) => {
        // A copy, as the packet crosses to another thread as text.
        page.delivered.push(JSON.parse(JSON.stringify(packet)));
      },
    }),
    [page],
  );
  useLayoutEffect(
    () => () => {
      page.mounted = false;
    },
    [page],
  );
  return null;
}

/** One mounted service page: the address it shows, and the page's side of its events. */
export type FakeServicePage = {
  readonly props: ServicePageProps;
  mounted: boolean;
  /** The address the view now shows. */
  location: string;
  /** The page asks to open an address; the app's decision runs, as the platform view would run it. */
  navigate(url: string): PageDecision;
  /** The page sends a text; the sender is the page's own address unless given. */
  post(packet: object | string, sender?: string): void;
  loadEnd(): void;
};

const servicePages: FakeServicePage[] = [];

export function ServicePageView(props: ServicePageProps) {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [page] = useState(() => {
    const made: FakeServicePage = {
      get props() {
        return latest.current;
      },
      mounted: true,
      location: props.address,
      navigate: (url) => {
        let decision = 'refuse' as PageDecision;
        drive(() => {
          decision = made.props.decide(url);
        });
        if (decision === 'inside') made.location = url;
        else if (decision === 'outside') openExternal(url).catch(() => {});
        return decision;
      },
      post: (packet, sender) =>
        drive(() =>
          made.props.onMessage?.(
            typeof packet === 'string' ? packet : JSON.stringify(packet),
            sender ?? made.location,
          ),
        ),
      loadEnd: () => drive(() => made.props.onLoadEnd()),
    };
    servicePages.push(made);
    return made;
  });
  useLayoutEffect(
    () => () => {
      page.mounted = false;
    },
    [page],
  );
  return null;
}

export const fakeWebView = {
  /** Every page mounted since the last reset, oldest first. */
  get pages(): readonly FakePage[] {
    return pages;
  },
  /** The newest mounted page. */
  get current(): FakePage {
    const page = [...pages].reverse().find((candidate) => candidate.mounted);
    if (!page) throw new Error('No web view is mounted.');
    return page;
  },
  /** The newest mounted service page. */
  get servicePage(): FakeServicePage {
    const page = [...servicePages].reverse().find((candidate) => candidate.mounted);
    if (!page) throw new Error('No service page is mounted.');
    return page;
  },
  /** Whether a service page is mounted. */
  get hasServicePage(): boolean {
    return servicePages.some((candidate) => candidate.mounted);
  },
  reset() {
    pages.length = 0;
    servicePages.length = 0;
  },
};
