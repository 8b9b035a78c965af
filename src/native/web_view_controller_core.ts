/*
 * Holds the state of one web view independently of how it is drawn. Setters that affect rendering
 * go through _update, which rebuilds the boot script and wakes the subscribers; a drawn view
 * attaches a surface for scripts, reload and back, and reports page events that are stored and
 * passed to the delegate. Texts from the page enter at receive, which checks the secret and routes
 * them to a waiting evaluation, the console handler, the file handler or a named channel.
 * Evaluations and answers meet by number in _pending.
 */
import { bytesToBase64 } from '@/lib/base64';
import { platform } from './platform';
import type { FileSystem } from './file_system';
import {
  CONSOLE_CHANNEL,
  EVAL_CHANNEL,
  FILE_CHANNEL,
  evaluationScript,
  fileAnswerScript,
  pageBootstrapScript,
  type PickedWebFile,
} from './web_view_page_scripts';
import {
  DEFAULT_WEB_VIEW_SETTINGS,
  type FileSelectorMode,
  type NavigationDecision,
  type WebConsoleMessage,
  type WebFileSelectorHandler,
  type WebNavigationDelegate,
  type WebNavigationRequest,
  type WebResourceError,
  type WebViewController,
  type WebViewSettings,
} from './web_view_types';

/** An evaluation that no page answers in this time fails (the page navigated away meanwhile). */
const EVALUATION_DEADLINE_MS = 10_000;

/** What a drawn web view gives the controller: it runs scripts in the main frame and moves in history. */
export interface WebSurface {
  /** Throws when the page shown cannot run the module's scripts. */
  inject(script: string): void;
  reload(): void;
  goBack(): void;
}

/** What a drawn web view reads of the controller to render itself. */
export interface WebViewRenderState {
  /** The address asked for last and a counter that changes with each load request. */
  source: { url: string; load: number } | null;
  userAgent: string | null;
  backgroundColor: string;
  javaScriptEnabled: boolean;
  settings: WebViewSettings;
  /**
   * Derived by _update from the secret, the channel names and fileInputs; a value passed in a
   * change is overwritten.
   */
  bootstrapScript: string;
  fileInputs: boolean;
}

/**
 * Joins four numbers below 2^32 in base 36, at most 7 digits each, so the result has at most 28
 * characters, none of which needs escaping in a script.
 */
function randomSecret(): string {
  let s = '';
  for (let i = 0; i < 4; i++) s += Math.floor(Math.random() * 0x100000000).toString(36);
  return s;
}

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

function fileOf(address: string): { path: string; name: string; type: string } {
  const path = address.startsWith('file://')
    ? decodeURIComponent(address.slice('file://'.length))
    : address;
  // A path that ends in a slash has an empty last part, so it gets the name "file".
  const name = path.split('/').pop() || 'file';
  const ext = name.includes('.') ? (name.split('.').pop() ?? '').toLowerCase() : '';
  return { path, name, type: MIME_BY_EXTENSION[ext] ?? 'application/octet-stream' };
}

/**
 * A waiting evaluation. Whoever removes it from _pending also settles it and, unless the timer
 * itself fired, clears the timer.
 */
interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The controller every web view implementation shares: it keeps what the page asked for,
 * correlates evaluations with their answers and routes the page's envelopes by channel.
 * A drawn web view attaches itself as the surface and reports its events.
 */
export class WebViewControllerCore implements WebViewController {
  /**
   * Made once per controller, so the boot script and the evaluation scripts carry the same value
   * that receive compares.
   */
  private readonly _secret = randomSecret();
  private readonly _channels = new Map<string, (text: string) => void>();
  private readonly _pending = new Map<number, Pending>();
  private readonly _listeners = new Set<() => void>();
  private _delegate: WebNavigationDelegate = {};
  private _console: ((m: WebConsoleMessage) => void) | null = null;
  private _fileHandler: WebFileSelectorHandler | null = null;
  private _surface: WebSurface | null = null;
  /**
   * Raised before use, so the first number is 1 and the -1 that stands for a missing number
   * matches no entry.
   */
  private _nextId = 0;
  private _loads = 0;
  private _state: WebViewRenderState;
  private _url: string | null = null;
  private _title: string | null = null;
  private _canGoBack = false;

  /** The user agent the web view starts with, when known. */
  protected defaultUserAgent: string | null = null;
  /** Settles once `defaultUserAgent` is known (or known to be unknown). */
  protected defaultUserAgentRead: Promise<void> = Promise.resolve();

  constructor() {
    this._state = {
      source: null,
      userAgent: null,
      backgroundColor: 'transparent',
      javaScriptEnabled: false,
      settings: DEFAULT_WEB_VIEW_SETTINGS,
      bootstrapScript: pageBootstrapScript(this._secret, [], false),
      fileInputs: false,
    };
  }

  /**
   * Returns the same object until the next _update, as useSyncExternalStore needs to see that
   * nothing changed.
   */
  get renderState(): WebViewRenderState {
    return this._state;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _update(change: Partial<WebViewRenderState>): void {
    // A new object each time, never a change in place, so subscribers can detect the update by
    // identity.
    const next = { ...this._state, ...change };
    next.bootstrapScript = pageBootstrapScript(
      this._secret,
      [...this._channels.keys()],
      next.fileInputs,
    );
    this._state = next;
    // Iterates over a copy, so a listener may subscribe or unsubscribe while it is being called.
    for (const l of [...this._listeners]) l();
  }

  /**
   * Null detaches the view. Evaluations already waiting stay in _pending until an answer, their
   * deadline or contentEnded settles them.
   */
  attachSurface(surface: WebSurface | null): void {
    this._surface = surface;
  }

  // --- the module's side ---

  async setJavaScriptEnabled(enabled: boolean): Promise<void> {
    this._update({ javaScriptEnabled: enabled });
  }

  async setBackgroundColor(color: string): Promise<void> {
    this._update({ backgroundColor: color });
  }

  async setConsoleHandler(handler: (message: WebConsoleMessage) => void): Promise<void> {
    // No _update is needed: the boot script hooks the console in any case, and receive looks the
    // handler up for each message.
    this._console = handler;
  }

  async applySettings(settings: Partial<WebViewSettings>): Promise<void> {
    this._update({ settings: { ...this._state.settings, ...settings } });
  }

  async setFileSelectorHandler(handler: WebFileSelectorHandler): Promise<void> {
    this._fileHandler = handler;
    this._update({ fileInputs: true });
  }

  async addJavaScriptChannel(name: string, onMessage: (text: string) => void): Promise<void> {
    this._channels.set(name, onMessage);
    // The empty change rebuilds the boot script with the new name. A document that has already run
    // the script does not gain the channel, since a second run returns at once.
    this._update({});
  }

  async setNavigationDelegate(delegate: WebNavigationDelegate): Promise<void> {
    this._delegate = delegate;
  }

  async getUserAgent(): Promise<string | null> {
    if (this._state.userAgent !== null) return this._state.userAgent;
    await this.defaultUserAgentRead;
    // Read again because setUserAgent may have run during the wait; a requested agent wins over
    // the default.
    return this._state.userAgent ?? this.defaultUserAgent;
  }

  async setUserAgent(userAgent: string): Promise<void> {
    this._update({ userAgent });
  }

  async loadRequest(url: string): Promise<void> {
    this._loads += 1;
    this._update({ source: { url, load: this._loads } });
  }

  async reload(): Promise<void> {
    this._surface?.reload();
  }

  async goBack(): Promise<void> {
    this._surface?.goBack();
  }

  async canGoBack(): Promise<boolean> {
    return this._canGoBack;
  }

  async currentUrl(): Promise<string | null> {
    return this._url;
  }

  async getTitle(): Promise<string | null> {
    return this._title;
  }

  /**
   * Without a surface, or when the surface throws, the script is silently not run; callers who
   * need to know use runJavaScriptReturningResult.
   */
  async runJavaScript(script: string): Promise<void> {
    try {
      this._surface?.inject(script);
    } catch {
      // Nothing is answered for a started script.
    }
  }

  runJavaScriptReturningResult(script: string): Promise<unknown> {
    const surface = this._surface;
    if (!surface) return Promise.reject(new Error('网页尚未显示'));
    const id = ++this._nextId;
    return new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => {
        this._pending.delete(id);
        reject(new Error('网页脚本无应答'));
      }, EVALUATION_DEADLINE_MS);
      // Stored before the script is injected, because a surface may answer within inject itself:
      // the iframe's posting function calls receive directly. Stored later, that answer would find
      // no entry and the evaluation would run into its deadline.
      this._pending.set(id, { resolve, reject, timer });
      try {
        surface.inject(evaluationScript(this._secret, id, script));
      } catch (e) {
        // A script that could not be injected will post nothing, so the entry and its timer go now
        // and the caller gets the surface's error.
        clearTimeout(timer);
        this._pending.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  // --- the drawn web view's side ---

  /** One text from the page's posting function; anything but this page's envelope is dropped. */
  receive(text: string): void {
    let m: unknown;
    try {
      m = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof m !== 'object' || m === null) return;
    const env = m as Record<string, unknown>;
    if (env.k !== this._secret || typeof env.c !== 'string') return;
    // The built-in names are matched first, so a channel registered under one of them would
    // receive nothing.
    switch (env.c) {
      case EVAL_CHANNEL:
        this._answer(env);
        return;
      case CONSOLE_CHANNEL:
        this._console?.({ level: String(env.l ?? 'log'), message: String(env.m ?? '') });
        return;
      case FILE_CHANNEL:
        // Not awaited, since receive is synchronous; failures of the handler or of reading are
        // caught inside.
        void this._chooseFiles(env);
        return;
      default: {
        const channel = this._channels.get(env.c);
        if (channel && typeof env.d === 'string') channel(env.d);
      }
    }
  }

  private _answer(env: Record<string, unknown>): void {
    const id = typeof env.i === 'number' ? env.i : -1;
    const pending = this._pending.get(id);
    // An answer after the deadline, or a second one for the same number, finds no entry and is
    // ignored.
    if (!pending) return;
    this._pending.delete(id);
    clearTimeout(pending.timer);
    // On success the text is JSON, so "3" resolves to the number 3; on failure it is the plain
    // error message and must not be parsed.
    const v = typeof env.v === 'string' ? env.v : 'null';
    if (env.ok !== true) {
      pending.reject(new Error(v));
      return;
    }
    try {
      pending.resolve(JSON.parse(v));
    } catch {
      pending.resolve(null);
    }
  }

  /**
   * Failing to pick or read still leads to the answer at the end, so the page's input is not left
   * waiting.
   */
  private async _chooseFiles(env: Record<string, unknown>): Promise<void> {
    const id = typeof env.i === 'number' ? env.i : -1;
    // A missing or unknown mode counts as picking one file.
    const mode: FileSelectorMode =
      env.mode === 'openMultiple' || env.mode === 'save' ? env.mode : 'open';
    const accept = Array.isArray(env.accept) ? env.accept.map(String) : [];
    const picked: PickedWebFile[] = [];
    try {
      const addresses = this._fileHandler
        ? await this._fileHandler({
            mode,
            isCaptureEnabled: env.capture === true,
            acceptTypes: accept,
          })
        : [];
      // Files are read one after another, which keeps them in the order they were picked.
      for (const address of addresses) {
        const file = fileOf(address);
        const bytes = await (platform('fileSystem') as FileSystem).readFile(file.path);
        picked.push({ name: file.name, type: file.type, data: bytesToBase64(bytes) });
      }
    } catch {
      // One unreadable file discards the whole selection: if the second of two fails, the first is
      // dropped too and the page sees a cancel.
      picked.length = 0;
    }
    await this.runJavaScript(fileAnswerScript(id, picked));
  }

  decideNavigation(request: WebNavigationRequest): NavigationDecision {
    // Without a delegate method the page may navigate. The result is needed synchronously, because
    // the iframe's click handler must cancel the event before it returns.
    return this._delegate.onNavigationRequest?.(request) ?? 'navigate';
  }

  pageStarted(url: string): void {
    // Stored before the delegate is called, so a currentUrl call made from the callback already
    // gets the new address.
    this._url = url;
    this._delegate.onPageStarted?.(url);
  }

  pageFinished(url: string, title: string | null, canGoBack: boolean): void {
    this._url = url;
    // The title is replaced even by null here, unlike in urlChanged, so a finished page without
    // one does not keep its predecessor's.
    this._title = title;
    this._canGoBack = canGoBack;
    this._delegate.onPageFinished?.(url);
  }

  progress(percent: number): void {
    // Rounded, then clamped: 99.6 becomes 100 and -3 becomes 0.
    this._delegate.onProgress?.(Math.max(0, Math.min(100, Math.round(percent))));
  }

  urlChanged(url: string, title: string | null, canGoBack: boolean): void {
    // Compared before _url is overwritten. A report with the same address still updates the title
    // and the back flag but does not call the delegate.
    const changed = url !== this._url;
    this._url = url;
    if (title !== null) this._title = title;
    this._canGoBack = canGoBack;
    if (changed) this._delegate.onUrlChange?.(url);
  }

  resourceError(error: WebResourceError): void {
    this._delegate.onWebResourceError?.(error);
  }

  contentEnded(): void {
    // No page is left to answer, so the waiting evaluations fail now rather than at their
    // deadlines. Deleting from a Map during its own iteration is well defined.
    for (const [id, p] of this._pending) {
      clearTimeout(p.timer);
      p.reject(new Error('网页进程已结束'));
      this._pending.delete(id);
    }
    this._delegate.onContentProcessEnded?.();
  }
}

/**
 * Gives a view access to the members that the public interface lacks, and fails early for a
 * controller of another implementation.
 */
export function coreOf(controller: WebViewController): WebViewControllerCore {
  if (!(controller instanceof WebViewControllerCore))
    throw new Error('该控制器不属于本平台的网页视图');
  return controller;
}
