/*
 * Turns text into speech: a prompt is trimmed, cut into pieces, synthesized to MP3 by the speech
 * gateway and handed piece by piece to the host for playback. speakText and prefetch both get
 * their clips through _audioFor, which answers from the cache, joins a request already running or
 * starts one. A speech stays valid while its player's generation and the shared background epoch
 * are those it started with, and it checks this again after waiting. Failures in speakText reach
 * onError as one text; prefetch and prepareToken log theirs.
 */
import { SpeechGateway } from '@/config/speech_gateway';
import { HostBridge } from '@/core/host/host_bridge';
import { HostError } from '@/core/host/host_error';
import type { VoiceTokenCredential } from '@/core/host/host_records';
import { LogUtils } from '@/core/utils/log_utils';
import { errorText } from '@/lib/error_text';
import {
  decodeSpeechText,
  parseSpeechJson,
  SpeechTransportError,
  usableCredential,
  type SpeechHttpClient,
} from './speech_http';
import { createSpeechHttp } from './speech_http_loader';

const TTS_PATH = '/stream/v1/tts';
const PIECE_LIMIT = 280;
/** The lowest window index a break mark may end a piece at. */
const LOWEST_BREAK = 41;
/**
 * Every mark here is a single code unit, so comparing window[i] with the set can find it.
 */
const BREAK_MARKS = new Set([...'。！？；，、.!?;,']);
const CACHE_LIMIT = 12;
const MIN_CLIP_BYTES = 64;
const BAD_TOKEN_STATUS = 40000001;

/** Raised by `stopForAppBackground`: abandons the current speech of every player at once. */
let ttsBackgroundEpoch = 0;

/** Cuts a text into pieces of at most 280 code units, each ending at a break mark where one is near the end. */
export function splitSpeechText(text: string): string[] {
  if (text.length <= PIECE_LIMIT) return [text];
  const pieces: string[] = [];
  let b = 0;
  while (b < text.length) {
    // A rest that fits, exactly 280 included, goes out whole without a search for marks. The loop
    // always ends here, since a cut never reaches the end of the text.
    if (b + PIECE_LIMIT >= text.length) {
      pieces.push(text.slice(b));
      break;
    }
    const window = text.slice(b, b + PIECE_LIMIT);
    let end = PIECE_LIMIT;
    // Searching downwards makes the last mark win: marks at 150 and 200 give end = 201. With no
    // mark from index 41 up, end stays at 280.
    for (let i = PIECE_LIMIT - 1; i >= LOWEST_BREAK; i--) {
      if (BREAK_MARKS.has(window[i]!)) {
        end = i + 1;
        break;
      }
    }
    pieces.push(window.slice(0, end));
    b += end;
  }
  return pieces;
}

/**
 * Accepts an ID3 tag, an MPEG frame sync (0xff, then a byte with its top three bits set, as in
 * 0xfb) or a RIFF header.
 */
function dataLooksLikeAudio(bytes: Uint8Array): boolean {
  if (bytes.length < 3) return false;
  if (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) return true;
  if (bytes[0] === 0xff && (bytes[1]! & 0xe0) === 0xe0) return true;
  return (
    bytes.length >= 4 &&
    bytes[0] === 0x52 &&
    bytes[1] === 0x49 &&
    bytes[2] === 0x46 &&
    bytes[3] === 0x46
  );
}

/**
 * Judges by the first byte that is not JSON whitespace, which must open an object or a list. An
 * empty or blank body gives false.
 */
function dataLooksLikeJson(bytes: Uint8Array): boolean {
  for (const b of bytes) {
    if (b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09) continue;
    return b === 0x7b || b === 0x5b;
  }
  return false;
}

/**
 * Speaks prompts through the cloud speech service: one per screen; a newer `speakText` or
 * `stop` abandons the older speech, and the app's move to the background abandons every player's.
 */
export class RestfulTtsPlayer {
  /**
   * Holds the promise rather than the client, so requests made while the connection is loading
   * share one load.
   */
  private _http: Promise<SpeechHttpClient> | null = null;
  private _credential: VoiceTokenCredential | null = null;
  private _playing = false;
  private _generation = 0;
  voiceEnabled = true;
  private readonly _cache = new Map<string, Uint8Array>();
  private readonly _inflight = new Map<string, Promise<Uint8Array>>();
  onError: ((text: string) => void) | null = null;

  /** A speech is between its first piece and its end. */
  get isPlaying(): boolean {
    return this._playing;
  }

  static get ttsBackgroundEpoch(): number {
    return ttsBackgroundEpoch;
  }

  /** Abandons the speech of every player and stops the host's playback; never fails. */
  static async stopForAppBackground(): Promise<void> {
    // Raised before the wait, so a speech whose playback this stop ends already finds itself
    // outdated.
    ttsBackgroundEpoch += 1;
    try {
      await HostBridge.stopMp3Playback();
    } catch {
      // the host may be gone already
    }
  }

  async speakText(text: string): Promise<void> {
    // Taken before any await, so an older call on this player is outdated at once, even if it is
    // still waiting for a token or a clip.
    const generation = ++this._generation;
    const epoch = ttsBackgroundEpoch;
    const current = () => this._generation === generation && ttsBackgroundEpoch === epoch;
    if (this._playing) {
      this._playing = false;
      await this._stopHost();
    }
    // Another call may have taken over while the host was stopping. voiceEnabled is looked at
    // after the stop so that a muted call still silences the speech before it.
    if (!current() || !this.voiceEnabled) return;
    const trimmed = text.trim();
    if (trimmed === '') return;
    const pieces = splitSpeechText(trimmed);
    this._playing = true;
    try {
      await this._fetchTokenIfNeeded();
      if (!current()) return;
      for (const piece of pieces) {
        if (!current()) return;
        // Read before _audioFor, which fills the cache itself. A clip that is still in flight
        // therefore counts as not cached.
        const cached = this._cache.has(piece);
        const started = Date.now();
        const clip = await this._audioFor(piece);
        // An abandoned speech ends here without playing, but its clip is already in the cache for
        // a later call.
        if (!current()) return;
        LogUtils.d(
          `[TTS] playMp3 bytes=${clip.length} cached=${cached} costMs=${Date.now() - started}`,
        );
        await HostBridge.playMp3Bytes(clip);
        if (!current()) return;
      }
    } catch (error) {
      LogUtils.e(`[TTS] fail: ${errorText(error)}`);
      if (current() && this.onError) this.onError(this._friendlyError(error));
    } finally {
      // Compares the generation alone: a newer call's flag must not be cleared by an older one
      // ending late, while a speech abandoned by the background epoch still has to clear its own.
      if (this._generation === generation) this._playing = false;
    }
  }

  async stop(): Promise<void> {
    this._generation += 1;
    this._playing = false;
    await this._stopHost();
  }

  /**
   * Stores the clip under the whole trimmed text. speakText looks up pieces, so it finds this clip
   * when the text has at most 280 code units and is its own single piece.
   */
  async prefetch(text: string): Promise<void> {
    if (!this.voiceEnabled) return;
    const trimmed = text.trim();
    if (trimmed === '') return;
    try {
      await this._audioFor(trimmed);
    } catch (error) {
      LogUtils.w(`[TTS] prefetch fail: ${errorText(error)}`);
    }
  }

  async prepareToken(): Promise<void> {
    try {
      await this._fetchTokenIfNeeded();
      LogUtils.d('[TTS] prepareToken ok');
    } catch (error) {
      LogUtils.w(`[TTS] prepareToken fail: ${errorText(error)}`);
    }
  }

  private async _stopHost(): Promise<void> {
    try {
      await HostBridge.stopMp3Playback();
    } catch {
      // stopping never fails the caller
    }
  }

  private _audioFor(text: string): Promise<Uint8Array> {
    const cached = this._cache.get(text);
    if (cached) return Promise.resolve(cached);
    const pending = this._inflight.get(text);
    if (pending) return pending;
    const started = this._synthesize(text);
    // Set without an await after the lookup, so two callers cannot both start a request for one
    // text.
    this._inflight.set(text, started);
    const forget = () => {
      if (this._inflight.get(text) === started) this._inflight.delete(text);
    };
    // Handling both outcomes keeps this side promise from rejecting unhandled; callers still get
    // the failure through started. _synthesize fills the cache before it resolves, so a text is
    // not missing from both maps in between.
    started.then(forget, forget);
    return started;
  }

  private async _synthesize(text: string): Promise<Uint8Array> {
    await this._fetchTokenIfNeeded();
    const bytes = await this._requestTts(text);
    this._putCache(text, bytes);
    return bytes;
  }

  private _putCache(text: string, bytes: Uint8Array): void {
    // A Map keeps insertion order and a read does not change it, so the first key is the oldest
    // entry. Writing a text already present evicts nothing.
    if (this._cache.size >= CACHE_LIMIT && !this._cache.has(text)) {
      const first = this._cache.keys().next();
      if (!first.done) this._cache.delete(first.value);
    }
    this._cache.set(text, bytes);
  }

  private async _fetchTokenIfNeeded(): Promise<VoiceTokenCredential> {
    if (usableCredential(this._credential)) return this._credential;
    const credential = await HostBridge.getVoiceToken();
    this._credential = credential;
    return credential;
  }

  private _client(): Promise<SpeechHttpClient> {
    const client = (this._http ??= createSpeechHttp({
      connectTimeoutMs: 10_000,
      sendTimeoutMs: 30_000,
      receiveTimeoutMs: 30_000,
    }));
    // A failed load is tried again by the next request.
    client.catch(() => {
      // Several requests may hang this handler on one failed load; the comparison keeps a late one
      // from dropping a newer load.
      if (this._http === client) this._http = null;
    });
    return client;
  }

  private async _requestTts(text: string): Promise<Uint8Array> {
    // Kept in a local so that body, header and failure handling use one credential, even if the
    // field changes during the request.
    const credential = await this._fetchTokenIfNeeded();
    const body = new TextEncoder().encode(
      JSON.stringify({
        appkey: credential.appkey,
        token: credential.token,
        text,
        format: 'mp3',
        sample_rate: 16000,
        voice: 'aiwei',
        volume: 50,
      }),
    );
    const http = await this._client();
    const response = await http.post(`${SpeechGateway.origin}${TTS_PATH}`, body, {
      'Content-Type': 'application/json; charset=utf-8',
      'X-NLS-Token': credential.token,
    });
    const ct = response.contentType.toLowerCase();
    // Header or leading bytes may mark a reply as audio, but any sign of JSON overrules that. The
    // size must exceed 64, so 64 bytes fail and 65 can pass. The HTTP status plays no part except
    // in the failure text.
    const audioLike = ct.includes('audio') || dataLooksLikeAudio(response.body);
    const jsonLike = ct.includes('json') || dataLooksLikeJson(response.body);
    if (response.body.length > MIN_CLIP_BYTES && audioLike && !jsonLike) return response.body;
    throw new HostError(
      'tts_failed',
      this._failureText(response.status, response.body, credential),
    );
  }

  private _failureText(status: number, body: Uint8Array, credential: VoiceTokenCredential): string {
    const fallback = `语音合成失败(${status})`;
    const raw = decodeSpeechText(body);
    if (raw === '') return fallback;
    const value = parseSpeechJson(raw);
    if (value === undefined) return fallback;
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      return raw.length < 200 ? raw : fallback;
    }
    const map = value as Record<string, unknown>;
    const message = map.message === undefined || map.message === null ? '' : String(map.message);
    // The search in the raw reply also catches the status sent as a string, such as "40000001",
    // which the strict comparison misses. This comes before the service's own message is used.
    if (
      map.status === BAD_TOKEN_STATUS ||
      message.toLowerCase().includes('token') ||
      raw.includes(String(BAD_TOKEN_STATUS))
    ) {
      return this._badToken(credential);
    }
    return message !== '' ? message : fallback;
  }

  private _badToken(credential: VoiceTokenCredential): string {
    // A parallel request may have stored a newer credential by now; only the one that was refused
    // is dropped, and the next request then asks the host again.
    if (this._credential === credential) this._credential = null;
    return '语音播报鉴权失败，请重新登录后重试';
  }

  private _friendlyError(error: unknown): string {
    // Covers both host failures and the tts_failed error built from a reply, whose message is
    // already meant for the user.
    if (error instanceof HostError) return error.message !== '' ? error.message : '语音播报失败';
    if (error instanceof SpeechTransportError && error.kind !== 'other')
      return '网络异常，语音播报失败';
    console.log(`[RestfulTtsPlayer] ${errorText(error)}`);
    return '语音播报失败';
  }
}
