import { OhosBridge } from '@/core/host/ohos_bridge';
import { isOhosPlatform } from '@/core/platform/platform_detection';
import { ChangeNotifier } from '@/core/utils/change_notifier';
import { LogUtils } from '@/core/utils/log_utils';
import { platform } from '@/native/platform';
import { DoctorImagePicker, type PickerContext } from '../preview/doctor_image_picker';
import { nextBarHeight } from './chat_input_rules';
import { showImageSourceSheet, type ImageSource } from '../preview/image_source_sheet';
import { errorText } from '@/lib/error_text';

const TEXT_SCROLL_SETTLE_MS = 180;
export const INITIAL_BAR_HEIGHT = 72;
const OHOS_CAMERA = 'ohos.permission.CAMERA';

/** What the input needs of its chat screen. */
export interface ChatInputHost {
  /** The screen is still shown. */
  readonly mounted: boolean;
  sendText(text: string): Promise<void>;
  sendImage(path: string): Promise<void>;
  /** The own avatar fixed from what the conversation knows. */
  lockSelfAvatar(): Promise<void>;
  /** Both avatars ready before a send, waiting a second at most. */
  ensureAvatarsReady(): Promise<void>;
  /** The message list to its end, animated. */
  scrollToBottom(): void;
  /** A toast while the screen is shown. */
  toast(text: string): void;
  afterFrame(work: () => void): void;
  /** The hold-to-talk side: its trace line, its mic-ready flag and its refresh. */
  readonly holdTalk: {
    readonly micReady: boolean;
    log(message: string, force?: boolean): void;
    platformSnapshot(): string;
    refreshOhosMicReady(): Promise<void>;
  };
}

/** The text field as the view gives it to the state. */
export interface ChatTextFieldHandle {
  focus(): void;
  blur(): void;
  isFocused(): boolean;
}

/** The field's own scroll, as the view reports it; jumps go back through `jumpTo`. */
export interface ChatTextScrollHandle {
  jumpTo(offset: number): void;
}

/** Opens the picker and the camera; tests give their own. */
export interface ChatInputDeps {
  pickGallery?: (context: PickerContext) => ReturnType<typeof DoctorImagePicker.pick>;
  chooseSource?: () => Promise<ImageSource | undefined>;
}

/**
 * The input bar's state inside the chat screen: the text, its focus and scroll, the voice mode,
 * the measured bar height, and the sending of texts and images.
 */
export class ChatInputState extends ChangeNotifier {
  text = '';
  /** Where the caret goes when the state sets the text itself (restoring a failed send). */
  selection: { start: number; end: number } | null = null;
  voiceMode = false;
  barHeight = INITIAL_BAR_HEIGHT;
  /** While set, the field keeps its text scrolled to the last line. */
  stickToEnd = true;
  /** The field's scroll: extents known once both heights have been reported. */
  textScroll = { attached: false, offset: 0, viewport: -1, content: -1 };
  private _field: ChatTextFieldHandle | null = null;
  private _scrollHandle: ChatTextScrollHandle | null = null;
  private _textScrollTimer: ReturnType<typeof setTimeout> | null = null;
  private _wasFocused = false;
  private _ended = false;

  constructor(
    private readonly _host: ChatInputHost,
    private readonly _deps: ChatInputDeps = {},
  ) {
    super();
  }

  attachField(field: ChatTextFieldHandle | null): void {
    this._field = field;
  }

  attachTextScroll(handle: ChatTextScrollHandle | null): void {
    this._scrollHandle = handle;
    this.textScroll.attached = handle !== null;
  }

  get hasFocus(): boolean {
    return this._field?.isFocused() ?? false;
  }

  unfocus(): void {
    this._field?.blur();
  }

  private _rebuild(): void {
    if (!this._ended) this.notifyListeners();
  }

  // ---- the text ----

  /** The field's text changed (typing, or the state itself). */
  setText(text: string): void {
    if (text === this.text) return;
    this.text = text;
    this.selection = null;
    this._onTextChanged();
    this._rebuild();
  }

  /** A recalled text taken back: text mode, the caret at its end, the field focused. */
  reEdit(text: string): void {
    this.voiceMode = false;
    this.text = text;
    this.selection = { start: text.length, end: text.length };
    this._onTextChanged();
    this._rebuild();
    this._field?.focus();
  }

  private _onTextChanged(): void {
    if (this.stickToEnd) {
      this._scheduleTextScrollToEnd();
      this._cancelTextScrollTimer();
      this._textScrollTimer = setTimeout(() => {
        this._textScrollTimer = null;
        this._scrollTextToEnd();
      }, TEXT_SCROLL_SETTLE_MS);
    } else {
      this._cancelTextScrollTimer();
    }
  }

  // ---- what the input bar calls ----

  onFocusChanged(focused: boolean): void {
    this._onFocusChanged(focused);
  }

  onTextScrollByUser(): void {
    this._onTextScrollByUser();
  }

  onBarHeightMeasured(height: number): void {
    this._onInputBarHeightMeasured(height);
  }

  toggleVoiceMode(): void {
    this._toggleVoiceMode();
  }

  /** Sends the field's text (the send button). */
  send(): Promise<void> {
    return this._sendText();
  }

  showImageSourceSheet(): Promise<void> {
    return this._showImageSourceSheet();
  }

  /** The field's focus changed; only gaining it does something. */
  private _onFocusChanged(focused: boolean): void {
    const gained = focused && !this._wasFocused;
    this._wasFocused = focused;
    if (!gained) return;
    this._host.scrollToBottom();
    if (this.stickToEnd) this._scheduleTextScrollToEnd();
  }

  private _scheduleTextScrollToEnd(): void {
    this._host.afterFrame(() => this._scrollTextToEnd());
  }

  private get _maxTextOffset(): number {
    return Math.max(0, this.textScroll.content - this.textScroll.viewport);
  }

  private get _extentsKnown(): boolean {
    return this.textScroll.viewport >= 0 && this.textScroll.content >= 0;
  }

  private _scrollTextToEnd(): void {
    if (!this.stickToEnd || !this._host.mounted || !this.textScroll.attached || !this._extentsKnown)
      return;
    const max = this._maxTextOffset;
    if (max <= 0) return;
    if (Math.abs(this.textScroll.offset - max) > 0.5) this._jumpText(max);
  }

  /** The patient moved the text (a drag over the field or on the scrollbar). */
  private _onTextScrollByUser(): void {
    this._cancelTextScrollTimer();
    this.stickToEnd = this.textScroll.attached && this._maxTextOffset - this.textScroll.offset <= 1;
  }

  /** A pointer move over the field: vertical moves scroll the text, then count as the patient's. */
  onFieldPointerMove(dx: number, dy: number): void {
    const max = this._maxTextOffset;
    if (
      !this.textScroll.attached ||
      !this._extentsKnown ||
      max <= 0 ||
      Math.abs(dy) <= Math.abs(dx)
    )
      return;
    const next = Math.min(max, Math.max(0, this.textScroll.offset - dy));
    if (next !== this.textScroll.offset) this._jumpText(next);
    this._onTextScrollByUser();
  }

  /** The view reports the field's scroll. */
  onTextScrollMetrics(m: { offset?: number; viewport?: number; content?: number }): void {
    if (m.offset !== undefined) this.textScroll.offset = m.offset;
    if (m.viewport !== undefined) this.textScroll.viewport = m.viewport;
    if (m.content !== undefined) this.textScroll.content = m.content;
  }

  private _jumpText(offset: number): void {
    this.textScroll.offset = offset;
    this._scrollHandle?.jumpTo(offset);
    this._rebuild();
  }

  private _resetTextInputScroll(): void {
    this._cancelTextScrollTimer();
    this.stickToEnd = true;
    if (this.textScroll.attached) this._jumpText(0);
  }

  private _cancelTextScrollTimer(): void {
    if (this._textScrollTimer !== null) clearTimeout(this._textScrollTimer);
    this._textScrollTimer = null;
  }

  // ---- bar height and mode ----

  _onInputBarHeightMeasured(height: number): void {
    if (!this._host.mounted) return;
    const next = nextBarHeight(this.barHeight, height);
    if (next === null) return;
    this.barHeight = next;
    this._rebuild();
  }

  _toggleVoiceMode(): void {
    const entering = !this.voiceMode;
    const ht = this._host.holdTalk;
    ht.log(
      `toggleVoiceMode enteringVoice=${entering} micReady=${ht.micReady} ${ht.platformSnapshot()}`,
    );
    this.voiceMode = entering;
    if (entering) this.unfocus();
    this._rebuild();
    if (entering && isOhosPlatform()) void ht.refreshOhosMicReady();
    if (!entering) {
      this._host.afterFrame(() => {
        if (!this._host.mounted || this.voiceMode) return;
        // Focusing the field opens the on-screen keyboard.
        this._field?.focus();
      });
    }
  }

  // ---- sending ----

  async _sendText(): Promise<void> {
    const text = this.text;
    if (text.trim() === '') return;
    this.setText('');
    this._resetTextInputScroll();
    try {
      await this._host.lockSelfAvatar();
      await this._host.ensureAvatarsReady();
      await this._host.sendText(text);
      this._host.scrollToBottom();
    } catch (e) {
      if (this._host.mounted && this.text === '') {
        this.setText(text);
        this.selection = { start: text.length, end: text.length };
        this._rebuild();
      }
      this._host.toast(`发送失败：${errorText(e, { form: 'message' })}`);
    }
  }

  async _showImageSourceSheet(): Promise<void> {
    this.unfocus();
    const source = await (this._deps.chooseSource ?? showImageSourceSheet)();
    if (source === undefined || !this._host.mounted) return;
    await this._pickAndSendImage(source);
  }

  private async _pickAndSendImage(source: ImageSource): Promise<void> {
    try {
      if (source === 'camera') await this._sendCameraPhoto();
      else if (isOhosPlatform()) await this._sendHostPickedImages();
      else await this._sendGalleryImages();
    } catch (e) {
      LogUtils.e(`发送图片失败：${errorText(e, { form: 'message' })}`);
      this._host.toast('发送图片失败');
    }
  }

  private async _sendCameraPhoto(): Promise<void> {
    const granted = isOhosPlatform()
      ? await OhosBridge.requestPermission(OHOS_CAMERA)
      : (await platform('permissions').request('camera')) === 'granted';
    if (!granted) {
      this._host.toast('需要相机权限');
      return;
    }
    const photo = await platform('cameraPicker').takePhoto({ quality: 85, rearCamera: true });
    if (photo.kind === 'cancelled') return;
    await this._host.lockSelfAvatar();
    await this._host.ensureAvatarsReady();
    await this._host.sendImage(photo.path);
    this._host.scrollToBottom();
  }

  private async _sendGalleryImages(): Promise<void> {
    const pick = this._deps.pickGallery ?? ((c: PickerContext) => DoctorImagePicker.pick(c));
    const picked = await pick({ mounted: () => this._host.mounted });
    if (!picked || picked.length === 0) return;
    await this._host.ensureAvatarsReady();
    const library = platform('photoLibrary');
    const files = platform('fileSystem');
    for (const asset of picked) {
      const path = await library.fileOf(asset);
      if (!path || !(await files.exists(path))) continue;
      await this._host.sendImage(path);
    }
    this._host.scrollToBottom();
  }

  private async _sendHostPickedImages(): Promise<void> {
    const paths = await OhosBridge.pickImages();
    if (paths.length === 0) return;
    await this._host.ensureAvatarsReady();
    for (const path of paths) await this._host.sendImage(path);
    this._host.scrollToBottom();
  }

  // ---- end ----

  end(): void {
    this._ended = true;
    this._cancelTextScrollTimer();
    this._field = null;
    this._scrollHandle = null;
    this.textScroll.attached = false;
  }
}
