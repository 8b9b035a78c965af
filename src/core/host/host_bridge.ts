import { LogSecrets } from '@/core/utils/log_secrets';
import { JsonReal } from '@/lib/lossless_json';
import { decimalRealOf, isNumeric, mapOf, realOf, textOf } from '@/lib/value_readers';
import type { ChannelMap, ChannelValue } from '@/native/channel_codec';
import { ASR_VOLUME_STREAM, HOST_CHANNEL, VIDEO_CALL_NATIVE_EVENTS_STREAM } from './channel_names';
import { HostError } from './host_error';
import { HostLogForwarder } from './host_log_forwarder';
import {
  ContactServiceProfile,
  H5UserInfo,
  HostUserSession,
  SmellRecordResult,
  VoiceTokenCredential,
} from './host_records';
import { EventChannel, MethodChannel } from './platform_channel';

const hostChannel = new MethodChannel(HOST_CHANNEL);
const asrVolumeChannel = new EventChannel(ASR_VOLUME_STREAM);
const videoCallEventsChannel = new EventChannel(VIDEO_CALL_NATIVE_EVENTS_STREAM);

/** A broadcast stream of the host: `listen` answers the function that stops listening. */
export interface HostStream<T> {
  listen(onEvent: (event: T) => void): () => void;
}

/** The answer has a kind the call cannot use (a number where a path is expected...). */
export const INVALID_ANSWER_CODE = 'invalid_answer';

const DEFAULT_ASR_LEVEL = 0.08;

interface Deadline {
  ms: number;
  code: string;
  message: string;
}

const USER_SESSION_DEADLINE_MS = 8000;
const VOICE_TOKEN_DEADLINE: Deadline = { ms: 12000, code: 'voice_token_timeout', message: '获取语音 Token 超时' };
const CONTACT_PROFILE_DEADLINE: Deadline = {
  ms: 8000,
  code: 'contact_service_profile_timeout',
  message: '获取客服用户信息超时',
};
const H5_COOKIE_DEADLINE: Deadline = { ms: 800, code: 'h5_cookie_timeout', message: '写入 H5 Cookie 超时' };

const NO_HOST_SESSION = '请在 App 宿主中打开以加载问诊患者';
const NO_HOST_ASR = '请在 App 宿主中打开以使用语音识别';
const NO_HOST_RECORD = '请在 App 宿主中打开以使用录音';

function invalidAnswer(method: string): HostError {
  return new HostError(INVALID_ANSWER_CODE, '宿主返回的数据无效', method);
}

/** Quiet: a missing host and a host error both end the call normally. */
async function quiet(method: string, args: ChannelValue = null): Promise<void> {
  await hostChannel.call(method, args);
}

/** Quiet on a missing host only: a host error reaches the caller. */
async function quietIfMissing(method: string, args: ChannelValue = null): Promise<void> {
  const outcome = await hostChannel.call(method, args);
  if (outcome.kind === 'error') throw outcome.error;
}

/** Needs the host: a missing host raises "no_host" with the call's message; a time-out raises the call's own code. */
async function needsHost(
  method: string,
  args: ChannelValue,
  noHostMessage: string,
  deadline?: Deadline,
): Promise<ChannelValue> {
  const outcome = await hostChannel.call(method, args, deadline?.ms);
  switch (outcome.kind) {
    case 'answer':
      return outcome.value;
    case 'missing':
      throw new HostError('no_host', noHostMessage);
    case 'error':
      throw outcome.error;
    case 'timeout':
      throw deadline ? new HostError(deadline.code, deadline.message) : invalidAnswer(method);
  }
}

/** A text answer: null reads as absent; any other kind is unusable. */
function optionalText(method: string, value: ChannelValue): string | null {
  if (value === null) return null;
  if (typeof value === 'string') return value;
  throw invalidAnswer(method);
}

function numberValue(value: ChannelValue): number | undefined {
  return isNumeric(value) ? realOf(value) : undefined;
}

function copyMap(value: ChannelValue): ChannelMap | undefined {
  const map = mapOf(value) as ChannelMap | undefined;
  return map ? { ...map } : undefined;
}

function pcmBytesOf(value: ChannelValue): Uint8Array | undefined {
  if (value instanceof Uint8Array) return value;
  if (!Array.isArray(value)) return undefined;
  const out = new Uint8Array(value.length);
  for (let i = 0; i < value.length; i++) {
    const v = value[i];
    if (typeof v === 'number' && Number.isInteger(v)) out[i] = v & 0xff;
    else if (typeof v === 'bigint') out[i] = Number(v & 0xffn);
    else return undefined;
  }
  return out;
}

function asrLevelOf(value: ChannelValue): number {
  return decimalRealOf(value) ?? DEFAULT_ASR_LEVEL;
}

export interface PaymentRequest {
  payType: string;
  amount: number;
  isNav: boolean;
  data: ChannelMap;
  orderId: string;
}

export interface ShareContent {
  title: string;
  desc: string;
  link: string;
  imgUrl: string;
}

/**
 * Static facade over the host channel and its two streams. Failures the bridge raises
 * are `HostError`s with a code and a message that screens show.
 */
export class HostBridge {
  static readonly channel = hostChannel;

  /** Forwards one log line to the host's log; not awaited, every failure ignored, never piling up. */
  static nativeLog(message: string): void {
    HostBridge._logForwarder.forward(message);
  }

  private static readonly _logForwarder = new HostLogForwarder((message) =>
    hostChannel.call('nativeLog', { message }),
  );

  /** The host closes its module page. Quiet: a missing host or a host error is absorbed. */
  static async closeHost(): Promise<void> {
    await quiet('close');
  }

  /**
   * The signed-in user. `timeout` is in milliseconds (8 s unless given).
   * Raises "no_host", "user_session_timeout", "user_session_invalid" or "not_logged_in".
   */
  static async getUserSession({ timeout = USER_SESSION_DEADLINE_MS }: { timeout?: number } = {}): Promise<HostUserSession> {
    const answer = await needsHost('getUserSession', null, NO_HOST_SESSION, {
      ms: timeout,
      code: 'user_session_timeout',
      message: '获取用户信息超时',
    });
    const map = mapOf(answer);
    if (!map) throw new HostError('user_session_invalid', '用户信息无效');
    const appUserId = textOf(map.appUserId);
    const token = textOf(map.token);
    const phoneNum = textOf(map.phoneNum) || appUserId;
    if (appUserId === '' || token === '') throw new HostError('not_logged_in', '请先登录后再使用问诊功能');
    LogSecrets.remember('token', token);
    LogSecrets.remember('phone', textOf(map.phoneNum));
    return new HostUserSession(appUserId, token, phoneNum);
  }

  /** The picked image's file path; "cancelled" when the user picked nothing. */
  static async pickSystemImage(
    source: 'camera' | 'gallery',
    { preferFrontCamera = true }: { preferFrontCamera?: boolean } = {},
  ): Promise<string> {
    const answer = await needsHost(
      'pickSystemImage',
      { source, front: preferFrontCamera },
      '请在 App 宿主中打开以使用相机/相册',
    );
    const path = optionalText('pickSystemImage', answer);
    if (path === null || path === '') throw new HostError('cancelled', '已取消');
    return path;
  }

  static async playMp3Bytes(bytes: Uint8Array): Promise<void> {
    await needsHost('playMp3Bytes', bytes, '请在 App 宿主中打开以使用语音播报');
  }

  static async stopMp3Playback(): Promise<void> {
    await quiet('stopMp3Playback');
  }

  static async getVoiceToken(): Promise<VoiceTokenCredential> {
    const answer = await needsHost('getVoiceToken', null, NO_HOST_ASR, VOICE_TOKEN_DEADLINE);
    const map = mapOf(answer);
    const appkey = map ? textOf(map.appkey) : '';
    const token = map ? textOf(map.token) : '';
    if (appkey === '' || token === '') throw new HostError('voice_token_invalid', '语音 Token 无效');
    LogSecrets.hold(token);
    LogSecrets.hold(appkey);
    return new VoiceTokenCredential(appkey, token);
  }

  static async startPcmRecord(): Promise<void> {
    await needsHost('startPcmRecord', null, NO_HOST_ASR);
  }

  /** The recorded PCM bytes (possibly none); "empty_audio" when the host gave no bytes at all. */
  static async stopPcmRecord(): Promise<Uint8Array> {
    const answer = await needsHost('stopPcmRecord', null, NO_HOST_ASR);
    const bytes = pcmBytesOf(answer);
    if (!bytes) throw new HostError('empty_audio', '录音数据为空');
    return bytes;
  }

  static async cancelPcmRecord(): Promise<void> {
    await quiet('cancelPcmRecord');
  }

  /** Starts recording one clip of the diagnosis flow: "voice" or "cough". */
  static async startSmellRecord(slot: string): Promise<void> {
    await needsHost('startSmellRecord', { slot }, NO_HOST_RECORD);
  }

  static async stopSmellRecord(): Promise<SmellRecordResult> {
    const answer = await needsHost('stopSmellRecord', null, NO_HOST_RECORD);
    const map = mapOf(answer);
    if (!map) throw new HostError('empty_audio', '录音数据为空');
    const path = textOf(map.path);
    const rawDuration = map.duration;
    let duration = 0;
    if (rawDuration !== undefined && rawDuration !== null) {
      const n = numberValue(rawDuration);
      if (n === undefined) throw invalidAnswer('stopSmellRecord');
      duration = n;
    }
    if (path === '') throw new HostError('empty_audio', '录音数据为空');
    return new SmellRecordResult(path, duration);
  }

  static async cancelSmellRecord(): Promise<void> {
    await quiet('cancelSmellRecord');
  }

  static async playSmellAudio(path: string): Promise<void> {
    await needsHost('playSmellAudio', { path }, '请在 App 宿主中打开以播放录音');
  }

  /** Stops the host's playback of diagnosis recordings. Quiet. */
  static async stopSmellPlayback(): Promise<void> {
    await quiet('stopSmellPlayback');
  }

  /** Whole seconds, rounded up from the host's milliseconds; 0 whenever the host cannot tell. */
  static async getSmellAudioDuration(path: string): Promise<number> {
    const outcome = await hostChannel.call('getSmellAudioDuration', { path });
    if (outcome.kind !== 'answer') return 0;
    const ms = Math.trunc(numberValue(outcome.value) ?? 0);
    return ms <= 0 ? 0 : Math.ceil(ms / 1000);
  }

  /** The MP3 file's path; "mp3_convert_failed" when the host gives none. */
  static async convertSmellAudioToMp3(path: string): Promise<string> {
    const answer = await needsHost('convertSmellAudioToMp3', { path }, '请在 App 宿主中打开以转换录音');
    const mp3 = optionalText('convertSmellAudioToMp3', answer);
    if (mp3 === null || mp3 === '') throw new HostError('mp3_convert_failed', '录音转 MP3 失败，请重试');
    return mp3;
  }

  static async videoCallKeepAliveStart(): Promise<void> {
    await quiet('videoCallKeepAliveStart');
  }

  static async videoCallKeepAliveStop(): Promise<void> {
    await quiet('videoCallKeepAliveStop');
  }

  /** Tells the host whether the module is handling the incoming call itself. */
  static async setModuleHandlingVideoIncoming(handling: boolean): Promise<void> {
    await quiet('setModuleHandlingVideoIncoming', { handling });
  }

  /** True only when the host says it accepted; a missing host or a host error gives false. */
  static async nativeAcceptVideoCall(): Promise<boolean> {
    const outcome = await hostChannel.call('nativeAcceptVideoCall');
    if (outcome.kind !== 'answer') return false;
    const v = outcome.value;
    return v === true || numberValue(v) === 1 || v === 'true';
  }

  static async nativeRejectVideoCall(): Promise<void> {
    await quiet('nativeRejectVideoCall');
  }

  static async nativeHangupVideoCall(): Promise<void> {
    await quiet('nativeHangupVideoCall');
  }

  /** Asks the host to look for an offline incoming call. */
  static async queryOfflineVideoCall(): Promise<void> {
    await quiet('queryOfflineVideoCall');
  }

  static async getContactServiceProfile(): Promise<ContactServiceProfile> {
    const answer = await needsHost(
      'getContactServiceProfile',
      null,
      '请在 App 宿主中打开以联系客服',
      CONTACT_PROFILE_DEADLINE,
    );
    const map = mapOf(answer);
    if (!map) throw new HostError('contact_service_profile_invalid', '客服用户信息无效');
    return new ContactServiceProfile(textOf(map.nickName), textOf(map.phone), textOf(map.visitorId));
  }

  static async openLegacyHospitalPage(action: string, params: ChannelMap): Promise<void> {
    await needsHost('openLegacyHospitalPage', { action, params }, '请在 App 宿主中打开该页面');
  }

  /** Writes the web pages' sign-in cookies; the host has 800 ms. The token is sent only when not empty. */
  static async setH5AuthCookies({
    ad,
    appUserId,
    token,
    url,
  }: {
    ad: string;
    appUserId: string;
    token: string;
    url: string;
  }): Promise<void> {
    const args: ChannelMap = { url, ad, appUserId };
    if (token !== '') args.token = token;
    await needsHost('setH5AuthCookies', args, '请在 App 宿主中打开以写入 H5 Cookie', H5_COOKIE_DEADLINE);
  }

  /** The scanned text; empty when the host gives none. */
  static async scanQrCode(): Promise<string> {
    const answer = await needsHost('scanQrCode', null, '请在 App 宿主中扫码');
    return optionalText('scanQrCode', answer) ?? '';
  }

  /** The host's payment result map ("status", "message", "medicineOrderId"); a host error reaches the caller. */
  static async requestPayment({ payType, amount, isNav, data, orderId }: PaymentRequest): Promise<ChannelMap> {
    const outcome = await hostChannel.call('requestPayment', {
      payType,
      amount: Number.isFinite(amount) ? new JsonReal(amount) : null,
      isNav,
      data,
      orderId,
    });
    switch (outcome.kind) {
      case 'answer':
        return copyMap(outcome.value) ?? { status: 'fail', message: '支付结果无效' };
      case 'missing':
        return { status: 'fail', message: '请在 App 宿主中支付' };
      case 'error':
        throw outcome.error;
      case 'timeout':
        return { status: 'fail', message: '支付结果无效' };
    }
  }

  static async openPaySuccessPage(): Promise<void> {
    await quietIfMissing('openPaySuccessPage');
  }

  /** Shares at once; "postId" is sent trimmed and only when not blank. */
  static async directShare({
    title,
    desc,
    link,
    imgUrl,
    type,
    postId,
  }: ShareContent & { type: string; postId?: string }): Promise<void> {
    const args: ChannelMap = { title, desc, link, imgUrl, type };
    const post = (postId ?? '').trim();
    if (post !== '') args.postId = post;
    await needsHost('directShare', args, '请在 App 宿主中分享');
  }

  /** The host keeps the current web page's share data. */
  static async cacheShareConfig({ title, desc, link, imgUrl }: ShareContent): Promise<void> {
    await quietIfMissing('cacheShareConfig', { title, desc, link, imgUrl });
  }

  /** The host shows its sign-in page. */
  static async toLogin(): Promise<void> {
    await quietIfMissing('toLogin');
  }

  /**
   * The user for web pages. When the host has no answer of its own, the token of the user
   * session stands in (with an empty `userInfo`), and that call's failures reach the caller.
   */
  static async getH5UserInfo(): Promise<H5UserInfo> {
    const outcome = await hostChannel.call('getH5UserInfo');
    if (outcome.kind === 'answer') {
      const map = mapOf(outcome.value);
      if (map) return new H5UserInfo(textOf(map.token), textOf(map.userInfo));
    }
    const session = await HostBridge.getUserSession();
    return new H5UserInfo(session.token, '');
  }

  /** The host opens the native page the address names. */
  static async navigateToNative(url: string): Promise<void> {
    await needsHost('navigateToNative', { url }, '请在 App 宿主中打开以跳转原生页');
  }

  /** The host switches its bottom tab. */
  static async switchTab(id: string): Promise<void> {
    await quietIfMissing('switchTab', { id });
  }

  static async setStatusBarVisible(visible: boolean): Promise<void> {
    await quiet('setStatusBarVisible', { visible });
  }

  /** The microphone level while the host records: a real number as the host sends it, 0.08 when unreadable. */
  static get asrVolumeStream(): HostStream<number> {
    return { listen: (onEvent) => asrVolumeChannel.listen((value) => onEvent(asrLevelOf(value))) };
  }

  /** Native call events: maps with "type" ("received", "cancelled", "ended") and "callerId"; others read as {"type": "unknown"}. */
  static videoCallNativeEventStream(): HostStream<ChannelMap> {
    return {
      listen: (onEvent) => videoCallEventsChannel.listen((value) => onEvent(copyMap(value) ?? { type: 'unknown' })),
    };
  }
}
