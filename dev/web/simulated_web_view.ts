import React from 'react';
import { View } from 'react-native';
import { coreOf, WebViewControllerCore } from '@/native/web_view_controller_core';
import type { WebCookies } from '@/native/web_cookies';
import type {
  PlatformWebViewProps,
  WebViewController,
  WebViewPlatform,
} from '@/native/web_view_types';
import { SimulatedCookieJar, SimulatedPage, type SimulatedPageOptions } from './simulated_page';

export const SIM_DEFAULT_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Sim) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';

/** Cookie writes of the module land in the jar the simulated pages read. */
export class SimulatedWebCookies implements WebCookies {
  readonly written: Array<{ url: string; name: string; value: string; path: string }> = [];
  failure: Error | null = null;

  constructor(readonly jar: SimulatedCookieJar) {}

  async setCookie(
    url: string,
    cookie: { name: string; value: string; path: string },
  ): Promise<void> {
    if (this.failure) throw this.failure;
    this.written.push({ url, ...cookie });
    this.jar.set(new URL(url).hostname, cookie.name, cookie.value, cookie.path);
  }
}

/**
 * A web view whose pages are simulated documents. Loads are recorded; a test shows a page
 * (`show`) and finishes it (`finish`), or lets every load finish by itself (`autoFinish`).
 */
export class SimulatedWebView extends WebViewControllerCore {
  readonly loads: string[] = [];
  page: SimulatedPage | null = null;
  /** Page options by address; unknown addresses get a plain page. */
  pages: (url: string) => Partial<SimulatedPageOptions> = () => ({});
  autoFinish = false;
  reloads = 0;
  backs = 0;
  private readonly _history: string[] = [];

  constructor(readonly jar: SimulatedCookieJar) {
    super();
    this.defaultUserAgent = SIM_DEFAULT_USER_AGENT;
    this.attachSurface({
      inject: (script) => {
        if (!this.page) throw new Error('没有页面');
        this.page.run(script);
      },
      reload: () => {
        this.reloads += 1;
        if (this.page) this._open(this.page.url.href, false);
      },
      goBack: () => {
        this.backs += 1;
        if (this._history.length < 2) return;
        this._history.pop();
        this._open(this._history[this._history.length - 1]!, false);
      },
    });
  }

  override async loadRequest(url: string): Promise<void> {
    await super.loadRequest(url);
    this.loads.push(url);
    if (this.autoFinish) this._open(url, true);
  }

  /** A new document for the address: the boot script runs, then the page's own; the page has started. */
  show(
    url: string,
    options: Partial<SimulatedPageOptions> = {},
    { push = true } = {},
  ): SimulatedPage {
    const page = new SimulatedPage({ ...this.pages(url), ...options, url }, this.jar, (t) =>
      this.receive(t),
    );
    this.page = page;
    if (push) this._history.push(url);
    if (this.renderState.javaScriptEnabled) page.run(this.renderState.bootstrapScript);
    if (page.options.script) page.run(page.options.script);
    this.pageStarted(url);
    this.progress(10);
    this.urlChanged(url, null, this._history.length > 1);
    return page;
  }

  finish(): void {
    if (!this.page) return;
    this.progress(100);
    this.pageFinished(
      this.page.url.href,
      this.page.options.title ?? null,
      this._history.length > 1,
    );
  }

  /** A link tap in the main frame: asks the delegate, then navigates when allowed. */
  tap(url: string): boolean {
    if (this.decideNavigation({ url, isMainFrame: true }) === 'prevent') return false;
    this._open(url, true);
    return true;
  }

  /** A tap on a file input of the page: what the page's input then holds (empty when cancelled). */
  async clickFileInput(
    input: { mode?: string; capture?: boolean; accept?: string[] } = {},
  ): Promise<unknown[]> {
    const page = this.page;
    if (!page) throw new Error('没有页面');
    const secret = /m\.k="([^"]+)"/.exec(this.renderState.bootstrapScript)?.[1] ?? '';
    const answered = new Promise<unknown[]>((resolve) => {
      const hooks = (page.window.__velmoWv ?? {}) as Record<string, unknown>;
      page.window.__velmoWv = {
        ...hooks,
        answerFiles: (_id: number, files: unknown[]) => resolve(files),
      };
    });
    this.receive(
      JSON.stringify({
        k: secret,
        c: '__file',
        i: 1,
        mode: 'open',
        capture: false,
        accept: [],
        ...input,
      }),
    );
    return answered;
  }

  private _open(url: string, push: boolean): void {
    this.show(url, {}, { push });
    this.finish();
  }
}

function SimulatedWebViewView({ controller }: PlatformWebViewProps): React.ReactElement {
  coreOf(controller);
  return React.createElement(View, { testID: 'web-view' });
}

/** Hands out simulated web views and keeps them, newest last. */
export class SimulatedWebViewPlatform implements WebViewPlatform {
  readonly View = SimulatedWebViewView;
  readonly created: SimulatedWebView[] = [];
  readonly cookies: SimulatedWebCookies;
  /** Whether views made from now on finish every load by themselves. */
  autoFinish = false;

  constructor(readonly jar = new SimulatedCookieJar()) {
    this.cookies = new SimulatedWebCookies(jar);
  }

  createController(): WebViewController {
    const view = new SimulatedWebView(this.jar);
    view.autoFinish = this.autoFinish;
    this.created.push(view);
    return view;
  }

  get latest(): SimulatedWebView {
    const v = this.created[this.created.length - 1];
    if (!v) throw new Error('no web view yet');
    return v;
  }
}
