/*
 * Draws a web view in the browser as an iframe and reports what happens in it to the shared
 * controller core. The core's render state drives the element, while a timer and the load event
 * look for new documents; a readable one is booted and hooked once, and its start, address,
 * progress and finish go to the core. The surface attached in the effect carries the other
 * direction: scripts, reload and back. Refs hold the visited addresses and the last seen document,
 * because the effect's closures outlive single renders.
 */
import React, { useEffect, useRef, useSyncExternalStore } from 'react';
import { coreOf, WebViewControllerCore } from './web_view_controller_core';
import type { PlatformWebViewProps, WebViewController, WebViewPlatform } from './web_view_types';

export * from './web_view_types';

class IframeWebViewController extends WebViewControllerCore {
  constructor() {
    super();
    // Without a navigator, as outside a browser, the default stays null, which getUserAgent passes
    // on as unknown.
    this.defaultUserAgent = typeof navigator === 'undefined' ? null : navigator.userAgent;
  }

  /** The user agent the module asked for, for the harness to show. */
  get requestedUserAgent(): string | null {
    return this.renderState.userAgent;
  }
}

type FrameWindow = Window &
  typeof globalThis & { ReactNativeWebView?: { postMessage(t: string): void } };

/** The frame's window when its document is of the harness's origin, else null. */
function sameOriginWindow(frame: HTMLIFrameElement | null): FrameWindow | null {
  const win = frame?.contentWindow as FrameWindow | null | undefined;
  if (!win) return null;
  try {
    // Reading the document of a window of another origin throws, so this read is itself the test.
    void win.document.readyState;
    return win;
  } catch {
    return null;
  }
}

function absolute(href: string, base: string): string {
  try {
    return new URL(href, base).href;
  } catch {
    return href;
  }
}

/**
 * The browser twin: an iframe. A page of the harness's own origin gets the channels and scripts
 * as soon as its document exists, and its link clicks and `window.open` go to the delegate; a
 * page of another origin is shown as it is.
 */
function IframeWebView({ controller, style }: PlatformWebViewProps): React.ReactElement | null {
  const core = coreOf(controller);
  const state = useSyncExternalStore(
    (l) => core.subscribe(l),
    () => core.renderState,
  );
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  // Visited addresses, oldest first, with the current page last; two or more entries mean there is
  // a way back.
  const history = useRef<string[]>([]);
  const goingBack = useRef(false);
  const lastDocument = useRef<Document | null>(null);
  const lastAsked = useRef('');
  const stateRef = useRef(state);
  // The effect below runs again only for another core, so its closures read the newest state
  // through this ref.
  stateRef.current = state;

  useEffect(() => {
    const arrive = (url: string): void => {
      // After goBack on [A, B] the arrival at A removes B instead of adding A. A reload arrives at
      // the address already on top and adds nothing.
      if (goingBack.current) {
        goingBack.current = false;
        history.current.pop();
      } else if (history.current[history.current.length - 1] !== url) {
        history.current.push(url);
      }
    };
    const canGoBack = (): boolean => history.current.length > 1;

    const onNewDocument = (win: FrameWindow): void => {
      const url = win.location.href;
      win.ReactNativeWebView = { postMessage: (t: string) => core.receive(String(t)) };
      if (stateRef.current.javaScriptEnabled) {
        try {
          // The frame's own eval runs the script in the frame's global scope, so the channels land
          // on the page's window and not on the harness's.
          win.eval(stateRef.current.bootstrapScript);
        } catch {
          // A page that broke the boot script still loads.
        }
      }
      // Listening in the capture phase asks the delegate before handlers on the link itself run,
      // even if one of them stops the event.
      win.document.addEventListener(
        'click',
        (ev) => {
          const anchor = (ev.target as Element | null)?.closest?.(
            'a[href]',
          ) as HTMLAnchorElement | null;
          if (!anchor) return;
          const target = absolute(anchor.getAttribute('href') ?? '', win.location.href);
          if (core.decideNavigation({ url: target, isMainFrame: true }) === 'prevent') {
            ev.preventDefault();
            return;
          }
          // If the link leads to another origin, the new address cannot be read, and onLoad
          // reports this one.
          lastAsked.current = target;
        },
        true,
      );
      // Taken before the replacement below, so an allowed call reaches the browser's open and not
      // this wrapper again.
      const open = win.open.bind(win);
      win.open = (href?: string | URL, ...rest: unknown[]) => {
        const target = absolute(String(href ?? ''), win.location.href);
        if (core.decideNavigation({ url: target, isMainFrame: true }) === 'prevent') return null;
        return open(href, ...(rest as [string?, string?]));
      };
      // Hash and history moves stay within one document and cause no load, so they are reported
      // here. An empty title is passed as null, which makes the core keep the earlier one.
      const changed = (): void =>
        core.urlChanged(win.location.href, win.document.title || null, canGoBack());
      win.addEventListener('hashchange', changed);
      win.addEventListener('popstate', changed);
      // The list has to be updated first, since canGoBack counts its entries.
      arrive(url);
      core.pageStarted(url);
      core.progress(10);
      core.urlChanged(url, null, canGoBack());
    };

    // The new document exists before its scripts run only for a moment: look often.
    const watcher = setInterval(() => {
      const win = sameOriginWindow(frameRef.current);
      if (!win || win.location.href === 'about:blank') return;
      // Documents are compared by identity, not address: a reload brings a new document at the
      // same address that needs its hooks again, while a hooked one must not be hooked twice.
      if (win.document === lastDocument.current) return;
      lastDocument.current = win.document;
      onNewDocument(win);
    }, 4);

    // Held in a variable so that the cleanup removes the listener from the same element, even if
    // the ref has been cleared by then.
    const frame = frameRef.current;
    const onLoad = (): void => {
      const win = sameOriginWindow(frame);
      if (win && win.location.href === 'about:blank') return;
      if (win) {
        // When load fires before the timer has seen the document, it is booted here, so a page
        // start still precedes its finish.
        if (win.document !== lastDocument.current) {
          lastDocument.current = win.document;
          onNewDocument(win);
        }
        core.progress(100);
        core.pageFinished(win.location.href, win.document.title || null, canGoBack());
        return;
      }
      // A page of another origin cannot be observed while it loads, so its start and finish are
      // both reported now. Forgetting the last document makes the next readable one count as new.
      lastDocument.current = null;
      const url = lastAsked.current || frame?.src || '';
      arrive(url);
      core.pageStarted(url);
      core.urlChanged(url, null, canGoBack());
      core.progress(100);
      core.pageFinished(url, null, canGoBack());
    };
    frame?.addEventListener('load', onLoad);

    core.attachSurface({
      inject: (script) => {
        const win = sameOriginWindow(frameRef.current);
        // The throw lets the core reject an evaluation at once instead of waiting for its
        // deadline.
        if (!win) throw new Error('其他来源的网页不运行脚本');
        win.eval(script);
      },
      reload: () => {
        const win = sameOriginWindow(frameRef.current);
        if (win) win.location.reload();
        else if (frameRef.current) frameRef.current.src = frameRef.current.src;
      },
      goBack: () => {
        // With fewer than two entries nothing would arrive, and a flag left set would make the
        // next arrival drop an entry.
        if (history.current.length < 2) return;
        goingBack.current = true;
        const win = sameOriginWindow(frameRef.current);
        if (win) {
          win.history.back();
          return;
        }
        // For [A, B] this is A. The list itself is shortened only when the page arrives.
        const previous = history.current[history.current.length - 2] ?? '';
        lastAsked.current = previous;
        if (frameRef.current) frameRef.current.src = previous;
      },
    });
    return () => {
      clearInterval(watcher);
      frame?.removeEventListener('load', onLoad);
      core.attachSurface(null);
    };
  }, [core]);

  // Each loadRequest makes a new source object, so asking for the same address twice loads it
  // twice, while other state changes keep the object and do not reload the frame.
  useEffect(() => {
    if (!state.source || !frameRef.current) return;
    lastAsked.current = state.source.url;
    frameRef.current.src = state.source.url;
  }, [state.source]);

  // Later entries of a style array win, and the result is spread over the defaults below.
  const flat = (Array.isArray(style) ? Object.assign({}, ...style) : style) as
    React.CSSProperties | undefined;
  return React.createElement('iframe', {
    ref: frameRef,
    title: 'web-view',
    'data-testid': 'web-view',
    'data-user-agent': state.userAgent ?? '',
    style: {
      border: 0,
      flex: 1,
      width: '100%',
      height: '100%',
      background: state.backgroundColor,
      ...flat,
    },
  });
}

/**
 * The view passes its controller to coreOf, which accepts only controllers built on the shared
 * core, as the one created here is.
 */
export class IframeWebViewPlatform implements WebViewPlatform {
  readonly View = IframeWebView;

  createController(): WebViewController {
    return new IframeWebViewController();
  }
}
