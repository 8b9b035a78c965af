/*
 * Runs the chat's web view and decides what happens to each link it meets. Starting builds and
 * configures a controller, publishes it, then loads the chat; from there the navigation callbacks
 * either let an address load or block it and pass it to WeChat, the phone dialler, the video
 * player or an external opener. Jumps to WeChat can leave the web view without the chat, so the
 * last address and a few flags record that, and page starts, resource errors and the app's return
 * use them to go back or reload. Most steps wait on the platform, which is why mounted is checked
 * again after them.
 */
import { isOhosPlatform } from '@/core/platform/platform_detection';
import { ScreenNotifier } from '@/core/utils/screen_notifier';
import { LogUtils } from '@/core/utils/log_utils';
import { errorStack } from '@/lib/error_text';
import { platform } from '@/native/platform';
import type { WebViewController } from '@/native/web_view_types';
import { ContactServiceHost, ContactServiceText, WEIXIN_CHANNEL } from './contact_service_host';
import { ContactServiceNavigation, schemeOf } from './contact_service_navigation';

const TAG = 'ContactServiceWeb';
/** The end of the web content process, as a resource error's kind. */
const CONTENT_ENDED = 'webContentProcessTerminated';
const WEIXIN_REPEAT_MS = 1000;

export interface ContactServiceDeps {
  showMessage: (text: string) => void;
  /** Opens the full-screen player; completes when it is closed. */
  openVideo: (url: string) => Promise<unknown>;
  /** Pops the page. */
  close: () => void;
}

/**
 * A video given relative to the chat's own page stands for the address it resolves to there;
 * any other value stays as given (the player refuses what is not a web address).
 */
function videoAddressOf(value: string, link: string): string {
  // Empty values and those with a scheme pass through. A relative one resolves against the link:
  // v/a.mp4 on a page at /chat/index becomes /chat/v/a.mp4.
  if (value === '' || schemeOf(value) !== null) return value;
  try {
    return new URL(value, link).href;
  } catch {
    // The URL constructor throws when the link cannot serve as a base; the value is then passed on
    // unchanged.
    return value;
  }
}

/** The customer-service chat page: its web view, the WeChat jumps and the external links. */
export class ContactServiceWebViewState extends ScreenNotifier {
  controller: WebViewController | null = null;
  ready = false;
  loading = true;
  progress = 0;
  /**
   * Set after a successful jump to WeChat and consumed by the next return to the app.
   */
  weixinOpened = false;
  /**
   * Set when a WeChat navigation is blocked and cleared by the next page start, which checks
   * whether the chat is still there.
   */
  weixinNavigationPending = false;
  /**
   * Records that the content process ended. The last address may still look like the chat then, so
   * the address test alone would miss it.
   */
  contentLost = false;
  lastUrl: string | null = null;
  private _chatPageUrl: string;
  /** A link caught both by the page hook and by the navigation test opens WeChat once. */
  private _weixinUnderWay: string | null = null;

  constructor(
    readonly url: string,
    private readonly _deps: ContactServiceDeps,
  ) {
    super();
    this._chatPageUrl = url;
  }


  private _showMessage(text: string): void {
    if (this.mounted) this._deps.showMessage(text);
  }

  async start(): Promise<void> {
    try {
      const controller = platform('webView').createController();
      await controller.setJavaScriptEnabled(true);
      await controller.setBackgroundColor('#FFFFFF');
      await ContactServiceHost.configurePlatformController(controller);
      // Channel and delegate are in place before the first load, so no message or navigation of
      // the chat goes unheard.
      await controller.addJavaScriptChannel(WEIXIN_CHANNEL, (text) => void this.handleWeixinOpenUrl(text));
      await controller.setNavigationDelegate({
        // Progress below 100 keeps the line visible: 99 still shows it, 100 removes it.
        onProgress: (p) => this._set(() => ((this.progress = p), (this.loading = p < 100))),
        onPageStarted: (url) => void this._onPageStarted(url),
        onPageFinished: (url) => void (this.lastUrl = url),
        onNavigationRequest: ({ url }) => this._decide(url),
        onWebResourceError: (e) => void this._onResourceError(e.errorType, e.errorCode, e.url),
        onContentProcessEnded: () => void this._onResourceError(CONTENT_ENDED, 0, ''),
      });
      this.controller = controller;
      if (!this.mounted) return;
      // Ready makes the page mount the web view before the chat address is requested.
      this._set(() => (this.ready = true));
      if (!isOhosPlatform()) await ContactServiceHost.injectWeixinIntercept(controller);
      await controller.loadRequest(this._chatPageUrl);
    } catch (e) {
      LogUtils.e(`${TAG} 初始化失败：${String(e)}\n${errorStack(e)}`);
      this._showMessage(ContactServiceText.loadFailed);
    }
  }

  /**
   * The answer must be immediate, so the handlers are started without waiting. WeChat is tested
   * first because it also has to mark the pending navigation.
   */
  private _decide(url: string): 'navigate' | 'prevent' {
    if (ContactServiceNavigation.isWeixinUrl(url)) {
      this.weixinNavigationPending = true;
      void this.handleWeixinOpenUrl(url);
      return 'prevent';
    }
    if (ContactServiceNavigation.shouldHandleExternalUrl(url)) {
      void this.handleExternalUrl(url);
      return 'prevent';
    }
    return 'navigate';
  }

  private async _onPageStarted(url: string): Promise<void> {
    this.lastUrl = url;
    const controller = this.controller;
    // Scripts live in one document, so the intercept is injected again for every page that starts.
    if (controller) await ContactServiceHost.injectWeixinIntercept(controller);
    if (!this.mounted) return;
    if (this.weixinNavigationPending || ContactServiceNavigation.isWeixinUrl(url)) {
      this.weixinNavigationPending = false;
      // Looks at lastUrl rather than the argument, since another page may have started during the
      // injection.
      if (ContactServiceNavigation.isWebContentLost(this.lastUrl)) {
        if (controller && (await controller.canGoBack())) await controller.goBack();
        else await this._reloadChatPage();
      }
    }
  }

  private async _onResourceError(kind: string, code: number, url: string): Promise<void> {
    if (kind === CONTENT_ENDED) {
      // Set before restoring, because the restore step reloads on this flag even when the address
      // looks fine.
      this.contentLost = true;
      await this._restoreChatPageIfNeeded();
    } else if (ContactServiceNavigation.isWeixinUrl(url) || code === -1002) {
      await this._restoreChatPageIfNeeded();
    }
  }

  async handleWeixinOpenUrl(text: string): Promise<void> {
    const url = text.trim();
    // The same link is ignored while it is being opened and for 1000 ms afterwards; a different
    // link goes through at once.
    if (url === '' || url === this._weixinUnderWay) return;
    this._weixinUnderWay = url;
    try {
      await this._openWeixin(url);
    } finally {
      // the second report of the same tap may come a moment later
      setTimeout(() => {
        // A newer link may hold the slot by now, and clearing it would let that link's second
        // report through.
        if (this._weixinUnderWay === url) this._weixinUnderWay = null;
      }, WEIXIN_REPEAT_MS);
    }
  }

  private async _openWeixin(url: string): Promise<void> {
    const controller = this.controller;
    // Brings the web view back to the chat before leaving for WeChat, so that the user returns to
    // it.
    if (controller && ContactServiceNavigation.isWebContentLost(this.lastUrl) && (await controller.canGoBack())) {
      await controller.goBack();
    }
    const result = await ContactServiceHost.openWeixin(url);
    if (!this.mounted) return;
    if (result.success) {
      this.weixinOpened = true;
      return;
    }
    // A failed jump brings no return from WeChat to trigger the repair, so the chat is reloaded
    // here.
    if (ContactServiceNavigation.isWebContentLost(this.lastUrl)) await this._reloadChatPage();
    const message = (result.message ?? '').trim();
    if (message !== '') this._showMessage(message);
  }

  async handleExternalUrl(address: string): Promise<void> {
    if (schemeOf(address) === 'tel') return ContactServiceHost.openTel(address);
    if (ContactServiceNavigation.isWeixinUrl(address)) return this.handleWeixinOpenUrl(address);
    // A link that carries a download video goes to the player; the empty string means it carries
    // none.
    const video = videoAddressOf((ContactServiceNavigation.extractFileDownloadVideoUrl(address) ?? '').trim(), address);
    if (video !== '') {
      if (this.mounted) await ContactServiceHost.playVideo(video, this._deps.openVideo);
      return;
    }
    await ContactServiceHost.openExternalUrl(address);
  }

  async _restoreChatPageIfNeeded(): Promise<void> {
    if (ContactServiceNavigation.isWebContentLost(this.lastUrl) || this.contentLost) {
      // Cleared before the reload is awaited, so a second call during it does not reload again for
      // the same loss.
      this.contentLost = false;
      await this._reloadChatPage();
    }
  }

  async _reloadChatPage(): Promise<void> {
    const url = this._chatPageUrl.trim() !== '' ? this._chatPageUrl : this.url;
    this._chatPageUrl = url;
    const controller = this.controller;
    if (!controller) return;
    // Requests the chat address instead of refreshing, since the web view may be standing on
    // another page.
    if (url !== '') await controller.loadRequest(url);
    else await controller.reload();
  }

  /** The app is back: after WeChat, the chat is restored when its content was lost. */
  onAppResumed(): void {
    if (!this.weixinOpened) return;
    // One return uses up the flag, so later resumes do not touch the chat.
    this.weixinOpened = false;
    void this._restoreChatPageIfNeeded();
  }

  /**
   * An arrow property, so it keeps its this when passed as a callback. Web history is used up
   * first, one page per call, and then the page closes.
   */
  readonly handleBack = async (): Promise<void> => {
    const controller = this.controller;
    if (controller && (await controller.canGoBack())) return controller.goBack();
    if (this.mounted) this._deps.close();
  };
}
