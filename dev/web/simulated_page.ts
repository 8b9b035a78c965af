import vm from 'node:vm';

/** Cookies by host, each by name and path; what the page sees through `document.cookie`. */
export class SimulatedCookieJar {
  private readonly _byHost = new Map<
    string,
    Map<string, { name: string; value: string; path: string }>
  >();

  set(host: string, name: string, value: string, path: string): void {
    let jar = this._byHost.get(host);
    if (!jar) this._byHost.set(host, (jar = new Map()));
    jar.set(`${name};${path}`, { name, value, path });
  }

  remove(host: string, name: string, path: string): void {
    this._byHost.get(host)?.delete(`${name};${path}`);
  }

  /** The cookies a page of the host at the path sees, longer paths first. */
  visible(host: string, pagePath: string): Array<{ name: string; value: string; path: string }> {
    const all = [...(this._byHost.get(host)?.values() ?? [])];
    return all
      .filter(
        (c) =>
          pagePath === c.path || pagePath.startsWith(c.path.endsWith('/') ? c.path : `${c.path}/`),
      )
      .sort((a, b) => b.path.length - a.path.length);
  }

  /** name → value as the page at the path reads it (the most specific path wins). */
  read(host: string, pagePath = '/'): Record<string, string> {
    const out: Record<string, string> = {};
    for (const c of this.visible(host, pagePath)) if (!(c.name in out)) out[c.name] = c.value;
    return out;
  }

  /** Every stored cookie of the host, for asserting stale copies are gone. */
  all(host: string): Array<{ name: string; value: string; path: string }> {
    return [...(this._byHost.get(host)?.values() ?? [])];
  }
}

function defaultPath(pathname: string): string {
  const at = pathname.lastIndexOf('/');
  return at <= 0 ? '/' : pathname.slice(0, at);
}

class SimulatedStorage {
  private readonly _items = new Map<string, string>();
  getItem(k: string): string | null {
    return this._items.get(String(k)) ?? null;
  }
  setItem(k: string, v: string): void {
    this._items.set(String(k), String(v));
  }
  removeItem(k: string): void {
    this._items.delete(String(k));
  }
}

export interface SimulatedElement {
  id: string;
  tagName: string;
  textContent: string;
  children: SimulatedElement[];
  appendChild(child: SimulatedElement): SimulatedElement;
}

function element(tagName: string, id = '', childCount = 0): SimulatedElement {
  const el: SimulatedElement = {
    id,
    tagName: tagName.toUpperCase(),
    textContent: '',
    children: [],
    appendChild(child) {
      el.children.push(child);
      return child;
    },
  };
  for (let i = 0; i < childCount; i++) el.children.push(element('div'));
  return el;
}

export interface SimulatedPageOptions {
  url: string;
  title?: string;
  readyState?: string;
  /** The body's visible text; null for a document without a body. */
  bodyText?: string | null;
  bodyChildren?: number;
  /** The application root: its id and child count; null for none. */
  appRoot?: { id: string; children: number } | null;
  /** The page's own script, run after the boot script. */
  script?: string;
}

/**
 * One page document in node's `vm`: a small window with location, document (cookies through
 * the jar, elements by id, a head for styles), both storages, listeners and the console.
 */
export class SimulatedPage {
  readonly window: Record<string, unknown>;
  readonly console: Array<{ level: string; text: string }> = [];
  readonly localStorage = new SimulatedStorage();
  readonly sessionStorage = new SimulatedStorage();
  readonly head: SimulatedElement = element('head');
  readonly body: (SimulatedElement & { innerText: string }) | null;
  private readonly _listeners = new Map<string, Array<(e: unknown) => void>>();
  private readonly _docListeners = new Map<string, Array<(e: unknown) => void>>();
  private readonly _context: vm.Context;
  readonly url: URL;

  constructor(
    readonly options: SimulatedPageOptions,
    readonly jar: SimulatedCookieJar,
    postMessage: (text: string) => void,
  ) {
    this.url = new URL(options.url);
    const host = this.url.hostname;
    const url = this.url;
    const bodyText = options.bodyText === undefined ? 'page' : options.bodyText;
    this.body =
      bodyText === null
        ? null
        : Object.assign(element('body', '', options.bodyChildren ?? 1), { innerText: bodyText });
    const root = options.appRoot
      ? element('div', options.appRoot.id, options.appRoot.children)
      : null;
    if (root && this.body) this.body.children.push(root);
    const byId = (id: string): SimulatedElement | null => {
      if (root && root.id === id) return root;
      return this.head.children.find((c) => c.id === id) ?? null;
    };
    const consoleOf =
      (level: string) =>
      (...args: unknown[]) => {
        this.console.push({ level, text: args.map(String).join(' ') });
      };
    const document = {
      get cookie(): string {
        return jar
          .visible(host, url.pathname)
          .map((c) => `${c.name}=${c.value}`)
          .join('; ');
      },
      set cookie(text: string) {
        const [pair = '', ...attrs] = String(text).split(';');
        const eq = pair.indexOf('=');
        const name = (eq < 0 ? pair : pair.slice(0, eq)).trim();
        const value = eq < 0 ? '' : pair.slice(eq + 1).trim();
        let path = defaultPath(url.pathname);
        let expired = false;
        for (const a of attrs) {
          const [k = '', v = ''] = a.split('=').map((x) => x.trim());
          if (k.toLowerCase() === 'path' && v.startsWith('/')) path = v;
          if (k.toLowerCase() === 'expires' && Date.parse(v) < Date.now()) expired = true;
        }
        if (expired) jar.remove(host, name, path);
        else jar.set(host, name, value, path);
      },
      get title(): string {
        return options.title ?? '';
      },
      readyState: options.readyState ?? 'complete',
      head: this.head,
      documentElement: element('html'),
      body: this.body,
      getElementById: byId,
      querySelector: (sel: string) => (root && /#app|#root|data-reactroot/.test(sel) ? root : null),
      createElement: (tag: string) => element(tag),
      addEventListener: (type: string, fn: (e: unknown) => void) => {
        const list = this._docListeners.get(type) ?? [];
        list.push(fn);
        this._docListeners.set(type, list);
      },
    };
    const window: Record<string, unknown> = {
      location: {
        href: this.url.href,
        pathname: this.url.pathname,
        host: this.url.host,
        hostname: host,
        search: this.url.search,
        hash: this.url.hash,
      },
      document,
      localStorage: this.localStorage,
      sessionStorage: this.sessionStorage,
      console: {
        log: consoleOf('log'),
        info: consoleOf('info'),
        warn: consoleOf('warn'),
        error: consoleOf('error'),
        debug: consoleOf('debug'),
      },
      ReactNativeWebView: { postMessage: (t: unknown) => postMessage(String(t)) },
      addEventListener: (type: string, fn: (e: unknown) => void) => {
        const list = this._listeners.get(type) ?? [];
        list.push(fn);
        this._listeners.set(type, list);
      },
      JSON,
      URL,
      URLSearchParams,
      Object,
      Array,
      String,
      Number,
      Error,
    };
    window.window = window;
    this.window = window;
    this._context = vm.createContext(window);
  }

  /** Runs a script as the page would; a throw comes back as the error. */
  run(script: string): unknown {
    return vm.runInContext(script, this._context);
  }

  /** Raises a window event (an "error" or "unhandledrejection") at the page's listeners. */
  raise(type: string, event: unknown): void {
    for (const fn of this._listeners.get(type) ?? []) fn(event);
  }

  listenerCount(type: string): number {
    return this._listeners.get(type)?.length ?? 0;
  }

  /** The cookies this page reads. */
  cookies(): Record<string, string> {
    return this.jar.read(this.url.hostname, this.url.pathname);
  }
}
