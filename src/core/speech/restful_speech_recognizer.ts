/*
 * Turns one spoken clip into text: the host records PCM, the clip is posted to the speech service,
 * and the outcome comes back through callbacks. `startRecording` obtains a credential, waits
 * briefly and starts the host; `stopRecordingAndRecognize` collects the bytes, refuses clips that
 * are too short and posts the rest. The two flags for recording and recognizing keep these phases
 * from overlapping. `cancel` can come at any await, so the steps that follow check a shared cancel
 * flag. Failures are turned into a text for the user and handed to `onFail`, except in
 * `prepareToken`, which lets them through.
 */
import { SpeechGateway } from '@/config/speech_gateway';
import { HostBridge } from '@/core/host/host_bridge';
import { HostError } from '@/core/host/host_error';
import type { VoiceTokenCredential } from '@/core/host/host_records';
import { LogUtils } from '@/core/utils/log_utils';
import { delay } from '@/lib/delay';
import {
  decodeSpeechText,
  parseSpeechJson,
  SpeechTransportError,
  usableCredential,
} from './speech_http';
import { createSpeechHttp } from './speech_http_loader';

const ASR_PATH = '/stream/v1/asr';
/**
 * A cancel that falls within this wait keeps the host from starting to record at all.
 */
const START_WAIT_MS = 200;
const MIN_RECORD_MS = 400;
/**
 * Checked in addition to the time, as a host may return little data for a long press. At 16 kHz
 * with 2 bytes a sample, 3200 bytes are 100 ms of sound.
 */
const MIN_RECORD_BYTES = 3200;
const MIN_LEVEL = 0.05;
const MAX_LEVEL = 1.0;

function clampLevel(level: number): number {
  // NaN needs its own case because `Math.min` and `Math.max` would pass it on.
  if (Number.isNaN(level)) return MIN_LEVEL;
  return Math.min(MAX_LEVEL, Math.max(MIN_LEVEL, level));
}

function textOfField(value: unknown): string {
  if (value === undefined || value === null) return '';
  // Objects are written as JSON so that a structured message does not turn into '[object Object]'.
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * Accepts the status as a number or as text: 40000001 and ' 40000001 ' both give 40000001.
 * Anything that is not a whole number, such as 'busy', '1.5' or a missing field, gives -1, which
 * equals none of the handled codes.
 */
function statusOf(value: unknown): number {
  const text = textOfField(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return -1;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : -1;
}

/** What an unreadable answer looks like, without any of its text. */
function shapeOf(raw: string, value: unknown): string {
  // Blank text comes first, since it does not parse either and would otherwise be called 'text'.
  if (raw.trim() === '') return 'empty';
  if (value === undefined) return raw.trimStart().startsWith('<') ? 'markup' : 'text';
  if (value === null) return 'null';
  return Array.isArray(value) ? 'array' : typeof value;
}

function asrQuery(appkey: string): string {
  // The list form keeps the parameters in this order, and `URLSearchParams` escapes the appkey.
  return new URLSearchParams([
    ['appkey', appkey],
    ['format', 'pcm'],
    ['sample_rate', '16000'],
    ['enable_punctuation_prediction', 'true'],
    ['enable_inverse_text_normalization', 'true'],
    ['enable_voice_detection', 'true'],
  ]).toString();
}

/** Dictation: the host records PCM, the whole clip goes to the cloud speech service in one request. */
export class RestfulSpeechRecognizer {
  /**
   * Kept across dictations; fetched again when it is no longer usable or after the service has
   * rejected it.
   */
  private _credential: VoiceTokenCredential | null = null;
  /**
   * Null until the first recording has started, which is how a stop without a start is recognised.
   */
  private _recordStartedAt: number | null = null;
  private _recording = false;
  private _recognizing = false;
  /**
   * Set by `cancel` and cleared by the next `startRecording`, so work left over from the cancelled
   * dictation can still see it.
   */
  private _cancelled = false;
  private _volumeSubscription: (() => void) | null = null;
  onStart: (() => void) | null = null;
  onResult: ((text: string) => void) | null = null;
  onFail: ((text: string) => void) | null = null;
  onVolume: ((level: number) => void) | null = null;

  get isRecording(): boolean {
    return this._recording;
  }

  get isRecognizing(): boolean {
    return this._recognizing;
  }

  /** Fetches the credential if it is not usable; a host failure reaches the caller. */
  async prepareToken(): Promise<void> {
    await this._fetchTokenIfNeeded();
  }

  async startRecording(): Promise<void> {
    if (this._recording || this._recognizing) return;
    this._cancelled = false;
    try {
      // Fetched before recording, so a missing credential is reported before the user has spoken.
      await this._fetchTokenIfNeeded();
      if (this._cancelled) return;
      await delay(START_WAIT_MS);
      // Checked again after the wait, because `cancel` may have run while this method was
      // suspended.
      if (this._cancelled) return;
      await HostBridge.startPcmRecord();
      // Set after the host has accepted; if the host call throws, the flag and the start time are
      // left as they were.
      this._recording = true;
      this._recordStartedAt = Date.now();
      this._listenVolume();
      this.onStart?.();
    } catch (error) {
      this._recording = false;
      this._notifyFail(this._friendlyError(error));
    }
  }

  async stopRecordingAndRecognize(): Promise<void> {
    if (this._recognizing) return;
    const startedAt = this._recordStartedAt;
    let bytes: Uint8Array;
    try {
      // The host is stopped before anything is judged, so the recorder does not keep running when
      // the clip is then refused.
      bytes = await HostBridge.stopPcmRecord();
    } catch (error) {
      this._recording = false;
      await this._cancelVolumeListen();
      this._notifyFail(this._friendlyError(error));
      return;
    }
    this._recording = false;
    await this._cancelVolumeListen();
    if (startedAt === null) {
      this._notifyFail('请先说话');
      return;
    }
    const elapsed = Date.now() - startedAt;
    LogUtils.d(`[ASR] pcm bytes=${bytes.length} elapsedMs=${elapsed}`);
    // Either shortfall is enough: 399 ms with 64,000 bytes is refused, and so is 400 ms with 3199
    // bytes.
    if (elapsed < MIN_RECORD_MS || bytes.length < MIN_RECORD_BYTES) {
      this._notifyFail('说话时间太短，请再说一次');
      return;
    }
    this._recognizing = true;
    try {
      // Usually returns at once; it matters when the credential stopped being usable during the
      // recording.
      await this._fetchTokenIfNeeded();
      if (this._cancelled) {
        this._recognizing = false;
        return;
      }
      // `_postAsr` reports its own request failures, so the catch below chiefly serves the token
      // fetch above.
      await this._postAsr(bytes);
    } catch (error) {
      this._recognizing = false;
      this._notifyFail(this._friendlyError(error));
    }
  }

  /**
   * Ends the dictation without calling a callback. A request already on its way is not aborted:
   * its answer is dropped by the check in `_postAsr`, while a time-out or connection failure is
   * still reported.
   */
  async cancel(): Promise<void> {
    this._cancelled = true;
    this._recording = false;
    this._recognizing = false;
    await this._cancelVolumeListen();
    try {
      await HostBridge.cancelPcmRecord();
    } catch {
      // nothing to report: the recording is dropped either way
    }
  }

  /**
   * The callbacks stay attached, so a failure that arrives later can still reach them.
   */
  dispose(): Promise<void> {
    return this.cancel();
  }

  private async _fetchTokenIfNeeded(): Promise<void> {
    if (usableCredential(this._credential)) return;
    const credential = await HostBridge.getVoiceToken();
    this._credential = credential;
    // Lengths alone are logged, which keeps the appkey and the token out of the log.
    LogUtils.d(
      `[ASR] token fetched appkeyLen=${credential.appkey.length} tokenLen=${credential.token.length}`,
    );
  }

  private _listenVolume(): void {
    // An earlier subscription is ended first; otherwise `onVolume` would get each level twice.
    this._volumeSubscription?.();
    this._volumeSubscription = HostBridge.asrVolumeStream.listen((level) => {
      try {
        this.onVolume?.(clampLevel(level));
      } catch {
        // a failing waveform must not stop the levels
      }
    });
  }

  private async _cancelVolumeListen(): Promise<void> {
    const unsubscribe = this._volumeSubscription;
    // Cleared before the call, so a second cancel finds null and does not unsubscribe again.
    this._volumeSubscription = null;
    unsubscribe?.();
    await Promise.resolve();
  }

  private async _postAsr(bytes: Uint8Array): Promise<void> {
    // Held locally because the field may change during the request; the answer handler needs to
    // know which credential was actually used.
    const credential = this._credential;
    if (!credential) {
      this._recognizing = false;
      this._notifyFail('语音 Token 无效');
      return;
    }
    const url = `${SpeechGateway.origin}${ASR_PATH}?${asrQuery(credential.appkey)}`;
    let http: Awaited<ReturnType<typeof createSpeechHttp>> | null = null;
    try {
      // Created inside the try, so a failure to set up the client is reported like a failed
      // request.
      http = await createSpeechHttp({ connectTimeoutMs: 10_000, receiveTimeoutMs: 30_000 });
      LogUtils.d(
        `[ASR] POST ${ASR_PATH} appkeyLen=${credential.appkey.length} pcm=${bytes.length}`,
      );
      const response = await http.post(url, bytes, {
        'X-NLS-Token': credential.token,
        'content-type': 'application/octet-stream',
      });
      // Checked after the answer has arrived, so a cancelled dictation produces neither a result
      // nor a failure from it.
      if (this._cancelled) {
        this._recognizing = false;
        return;
      }
      this._handleAsrBody(response.body, response.status, credential);
    } catch (error) {
      this._recognizing = false;
      this._notifyFail(this._transportText(error));
    } finally {
      // Runs on the cancelled return and after errors too; the client is null if it could not be
      // created.
      http?.close();
    }
  }

  private _transportText(error: unknown): string {
    if (error instanceof SpeechTransportError) {
      switch (error.kind) {
        case 'sendTimeout':
        case 'receiveTimeout':
          return '网络超时，请重试';
        case 'connectTimeout':
        case 'connection':
          return '网络异常，请检查网络后重试';
        case 'badStatus':
        case 'other':
          // These kinds have no text of their own and go on to `_friendlyError`.
          break;
      }
    }
    return this._friendlyError(error);
  }

  private _handleAsrBody(body: Uint8Array, status: number, credential: VoiceTokenCredential): void {
    const raw = decodeSpeechText(body);
    // An empty body skips the parser and is treated like text that does not parse.
    const value = body.length === 0 ? undefined : parseSpeechJson(raw);
    // The fields below can be read from a JSON object alone. Lists need their own test because
    // `typeof` calls them 'object' as well.
    if (
      value === undefined ||
      value === null ||
      typeof value !== 'object' ||
      Array.isArray(value)
    ) {
      this._recognizing = false;
      // The answer may hold what the patient said: only its size and shape are written.
      LogUtils.w(`[ASR] http=${status} parse fail bytes=${body.length} rawLen=${raw.length} shape=${shapeOf(raw, value)}`);
      // The HTTP status chooses the text here; once the body is a JSON object, its own `status`
      // field decides instead.
      this._notifyFail(status === 400 ? '识别请求被拒绝，请重试' : '识别结果解析失败');
      return;
    }
    const map = value as Record<string, unknown>;
    const code = statusOf(map.status);
    const message = textOfField(map.message);
    const result = textOfField(map.result).trim();
    LogUtils.d(`[ASR] http=${status} status=${code} message=${message} resultLen=${result.length}`);
    // Cleared before the callbacks run, so an `onResult` or `onFail` handler can start the next
    // recording straight away.
    this._recognizing = false;
    if (code === 20000000) {
      // An empty result with the success code is passed on as '' and not treated as a failure.
      this.onResult?.(result);
    } else if (code === 40000001) {
      // Dropped only if it is still the one this request used, so a newer credential survives a
      // late rejection. The clip is not sent again; the next attempt fetches a fresh credential.
      if (this._credential === credential) this._credential = null;
      this._notifyFail('语音鉴权失效，请重试');
    } else if (code === 40000010 || message.toUpperCase().includes('FREE_TRIAL_EXPIRED')) {
      this._notifyFail('语音识别服务试用已到期，请在阿里云控制台开通正式版后重试');
    } else if (code === 40000000 || /empty audio|no speech/.test(message.toLowerCase())) {
      this._notifyFail('未识别到有效语音，请靠近话筒再说一次');
    } else {
      // An unknown failure shows the service's own message as it stands, with a general text when
      // there is none.
      this._notifyFail(message !== '' ? message : '识别失败，请重试');
    }
  }

  private _friendlyError(error: unknown): string {
    // The message of a `HostError` goes to the user unchanged; other errors get a fixed text, so
    // their details are not shown.
    if (error instanceof HostError) return error.message !== '' ? error.message : '语音服务异常';
    return '识别请求失败';
  }

  private _notifyFail(text: string): void {
    LogUtils.w(`[ASR] fail: ${text}`);
    this.onFail?.(text);
  }
}
