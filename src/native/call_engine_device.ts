/*
 * Connects the call engine's stores to a native module by two separate paths. Operations go out
 * through _call, which sends a method name with JSON arguments and turns every outcome into a
 * code, a message and data; _result passes on the code and message, and _done drops the answer.
 * State comes back only as events: _onEvent parses each payload and updates the mirrored values,
 * calls the call listeners or answers a query. An operation's success therefore does not change a
 * store by itself; the matching event does.
 */
import { errorText } from '@/lib/error_text';
import { callEach } from '@/lib/fan_out';
import { NativeEventEmitter, type NativeModule } from 'react-native';
import { parseJson, stringifyJson, type JsonMap } from '@/lib/lossless_json';
import { intOf, listOf, mapOf, textOf } from '@/lib/value_readers';
import {
  callEndReasonOf,
  NO_CALL,
  type CallAudioEffectStore,
  type CallAudioRoute,
  type CallCameraStatus,
  type CallDeviceStore,
  type CallEngine,
  type CallEngineBridge,
  type CallEngineQueryHandler,
  type CallEngineResult,
  type CallEventListener,
  type CallInfo,
  type CallLoginStatus,
  type CallLoginStore,
  type CallMediaType,
  type CallObservable,
  type CallParticipant,
  type CallStore,
  type RtcAudioRoute,
  type RtcSharedEngine,
} from './call_engine';
import NativeVelmoCallEngine, { type Spec } from './NativeVelmoCallEngine';

/**
 * One event name carries all host messages; the kind inside tells them apart.
 */
const EVENT = 'velmoCallEngineEvent';

interface RawAnswer {
  code: number;
  message: string;
  data: unknown;
}

interface EngineEvent {
  kind?: unknown;
  payloadJson?: unknown;
}

// ---- Readers of the host's JSON (lenient: a bad value reads as the store's empty value) ----

function readLoginStatus(value: unknown): CallLoginStatus {
  // Anything other than the exact text 'logined' counts as signed out.
  return textOf(value) === 'logined' ? 'logined' : 'unlogin';
}

function readCallInfo(m: JsonMap | undefined): CallInfo {
  if (!m) return NO_CALL;
  return Object.freeze({
    callId: textOf(m.callId),
    inviterId: textOf(m.inviterId),
    inviteeIds: Object.freeze(listOf(m.inviteeIds).map((v) => textOf(v))),
  });
}

function readParticipant(m: JsonMap | undefined): CallParticipant {
  // Checked against the known texts below, so an unfamiliar status becomes 'none' instead of
  // leaking into the typed value.
  const status = textOf(m?.status);
  return Object.freeze({
    id: textOf(m?.id),
    status: status === 'waiting' || status === 'accept' ? status : 'none',
    isCameraOpened: m?.isCameraOpened === true || textOf(m?.isCameraOpened) === 'true',
  });
}

function readParticipants(value: unknown): readonly CallParticipant[] {
  const out: CallParticipant[] = [];
  for (const v of listOf(value)) {
    const m = mapOf(v);
    // Entries that are not objects are skipped, so the list can be shorter than the one the host
    // sent.
    if (m) out.push(readParticipant(m));
  }
  return Object.freeze(out);
}

/**
 * Only the text 'audio' gives audio; a missing or unknown type reads as video.
 */
const readMediaType = (value: unknown): CallMediaType =>
  textOf(value) === 'audio' ? 'audio' : 'video';

/** A value kept on the JavaScript side, replaced by the host's state events. */
class MirroredValue<T> implements CallObservable<T> {
  private readonly _listeners = new Set<(value: T) => void>();
  /**
   * The current value as JSON, kept so that a new value can be compared by content instead of by
   * identity.
   */
  private _text: string;

  constructor(private _value: T) {
    this._text = stringifyJson(_value);
  }

  get value(): T {
    return this._value;
  }

  listen(listener: (value: T) => void): () => void {
    // A wrapper for each registration: the same function registered twice is held twice, and each
    // removal takes away just its own entry.
    const entry = (v: T) => listener(v);
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  set(value: T): void {
    const text = stringifyJson(value);
    // The host may repeat a state it has already sent, and equal text means no change. The order
    // of a list counts, so the same participants in another order are a change.
    if (text === this._text) return;
    // Value and text are stored before the listeners run, so a listener that reads the value sees
    // the new one.
    this._value = value;
    this._text = text;
    callEach(this._listeners, '通话引擎状态监听', (l) => l(value));
  }
}

export interface DeviceCallEngineOptions {
  native?: Spec | null;
  /** How host events are heard; defaults to the native module's event emitter. */
  subscribe?: (event: string, handler: (e: EngineEvent) => void) => void;
}

/**
 * The host's call engine through its native module "NativeVelmoCallEngine". Store values are
 * mirrored from the host's state events; operations cross as JSON. Without the native module
 * every operation answers the code -1 and the stores stay empty and signed out.
 */
export class DeviceCallEngine implements CallEngine {
  readonly loginStore: CallLoginStore;
  readonly callStore: CallStore;
  readonly deviceStore: CallDeviceStore;
  readonly audioEffectStore: CallAudioEffectStore;
  readonly bridge: CallEngineBridge;

  private readonly _native: Spec | null;
  private _loginStatus: CallLoginStatus = 'unlogin';
  private _loginUser = '';
  private readonly _activeCall = new MirroredValue<CallInfo>(NO_CALL);
  /**
   * Reading nothing gives the empty entry: no id, status 'none', camera closed.
   */
  private readonly _selfInfo = new MirroredValue<CallParticipant>(readParticipant(undefined));
  private readonly _participants = new MirroredValue<readonly CallParticipant[]>(Object.freeze([]));
  private readonly _cameraStatus = new MirroredValue<CallCameraStatus>('off');
  /**
   * Starts as true, matching how a frontCamera event without a usable flag is read.
   */
  private readonly _frontCamera = new MirroredValue<boolean>(true);
  private readonly _callListeners = new Set<CallEventListener>();
  /**
   * Gives queries an answer before the module has installed its own handler.
   */
  private _queryHandler: CallEngineQueryHandler = () => '{}';
  private _shared: RtcSharedEngine | null = null;

  constructor(options: DeviceCallEngineOptions = {}) {
    // Undefined selects the imported module, while an explicit null means there is none.
    this._native = options.native === undefined ? NativeVelmoCallEngine : options.native;
    const subscribe =
      options.subscribe ??
      ((event: string, handler: (e: EngineEvent) => void) => {
        if (!this._native) return;
        new NativeEventEmitter(this._native as unknown as NativeModule).addListener(event, handler);
      });
    if (this._native) {
      // Subscribing comes before startListening, so that events sent as soon as the host starts
      // are not missed.
      subscribe(EVENT, (e) => this._onEvent(e));
      this._native.startListening();
    }

    // Inside the getters below, "this" would be the store object, so these closures reach the
    // engine's fields instead. Getters are needed because a plain property would keep the value
    // from construction.
    const status = () => this._loginStatus;
    const user = () => this._loginUser;
    this.loginStore = {
      get status() {
        return status();
      },
      get userId() {
        return user();
      },
      // The answer tells only whether the operation succeeded; status and userId move when a
      // loginState event arrives.
      login: (sdkAppId, userId, userSig) => this._result('login', { sdkAppId, userId, userSig }),
    };
    this.callStore = {
      activeCall: this._activeCall,
      selfInfo: this._selfInfo,
      participants: this._participants,
      addCallEventListener: (listener) => {
        // The set holds the listener object itself, so adding the same object twice keeps one
        // entry and either removal ends it.
        this._callListeners.add(listener);
        return () => this._callListeners.delete(listener);
      },
      join: (callId) => this._result('join', { callId }),
      accept: () => this._result('accept'),
      reject: () => this._result('reject'),
      hangup: () => this._result('hangup'),
    };
    this.deviceStore = {
      cameraStatus: this._cameraStatus,
      isFrontCamera: this._frontCamera,
      openLocalCamera: (isFront) => this._result('openLocalCamera', { isFront }),
      closeLocalCamera: () => this._done('closeLocalCamera'),
      openLocalMicrophone: () => this._result('openLocalMicrophone'),
      closeLocalMicrophone: () => this._done('closeLocalMicrophone'),
      switchCamera: (isFront) => this._done('switchCamera', { isFront }),
      setAudioRoute: (route: CallAudioRoute) => this._done('setAudioRoute', { route }),
    };
    this.audioEffectStore = {
      setVoiceEarMonitorEnable: (enable) => this._done('setVoiceEarMonitorEnable', { enable }),
      setVoiceEarMonitorVolume: (volume) => this._done('setVoiceEarMonitorVolume', { volume }),
    };
    this.bridge = {
      // The arguments are already JSON text and travel as a string inside the outer JSON, as in
      // {"operation":"LoginModule.logout","argsJson":"{}"}.
      invoke: (operation, argsJson) => this._result('bridgeInvoke', { operation, argsJson }),
      setQueryHandler: (handler) => {
        this._queryHandler = handler;
      },
    };
  }

  async sharedEngine(): Promise<RtcSharedEngine> {
    // Built once and then reused. There is no await between this check and the assignment, so
    // overlapping callers get the same object.
    if (this._shared) return this._shared;
    const version = async (method: string) => {
      const raw = await this._call(method);
      // A failed call or absent data gives an empty text, so callers need not handle a rejection.
      return raw.code === 0 && raw.data !== null && raw.data !== undefined ? textOf(raw.data) : '';
    };
    this._shared = {
      audioEffectManager: {
        enableVoiceEarMonitor: (enable) => this._done('engine.enableVoiceEarMonitor', { enable }),
        setVoiceEarMonitorVolume: (volume) =>
          this._done('engine.setVoiceEarMonitorVolume', { volume }),
      },
      deviceManager: {
        setAudioRoute: (route: RtcAudioRoute) => this._done('engine.setAudioRoute', { route }),
      },
      callExperimentalAPI: (jsonText) =>
        this._done('engine.callExperimentalAPI', { json: jsonText }),
      getSdkVersion: () => version('engine.getSdkVersion'),
      getLiveSdkVersion: () => version('engine.getLiveSdkVersion'),
    };
    return this._shared;
  }

  /**
   * The single way out to the host. Failures come back as code -1 rather than as a rejection,
   * which the store operations rely on.
   */
  private async _call(method: string, args: Record<string, unknown> = {}): Promise<RawAnswer> {
    if (!this._native) return { code: -1, message: '宿主未提供通话引擎模块', data: null };
    try {
      // Sending and parsing share the try, so a rejected call and an answer that is not JSON end
      // in the same catch.
      const answer = mapOf(parseJson(await this._native.invoke(method, stringifyJson(args))));
      if (!answer) return { code: -1, message: '通话引擎模块返回格式错误', data: null };
      // A numeric text is accepted as a code, so "101004" becomes 101004, and a missing or
      // unreadable code becomes -1. The desc field is used only when message is null or absent; an
      // empty message stays empty.
      return {
        code: intOf(answer.code) ?? -1,
        message: textOf(answer.message ?? answer.desc),
        data: answer.data ?? null,
      };
    } catch (e) {
      return { code: -1, message: errorText(e, { form: 'message' }), data: null };
    }
  }

  private async _result(method: string, args?: Record<string, unknown>): Promise<CallEngineResult> {
    const raw = await this._call(method, args);
    return { code: raw.code, message: raw.message };
  }

  /** Operations whose answer the module does not read; a failure is only the host's concern. */
  private async _done(method: string, args?: Record<string, unknown>): Promise<void> {
    await this._call(method, args);
  }

  /**
   * Handles one host event. Unreadable JSON leaves all state as it was, whereas a payload that is
   * absent or not an object counts as empty and resets the store it is meant for.
   */
  private _onEvent(e: EngineEvent): void {
    let p: JsonMap;
    try {
      p = (typeof e.payloadJson === 'string' ? mapOf(parseJson(e.payloadJson)) : undefined) ?? {};
    } catch {
      return;
    }
    switch (textOf(e.kind)) {
      case 'loginState':
        // Login state has no listeners, so plain fields are enough; the store's getters read them
        // on demand.
        this._loginStatus = readLoginStatus(p.status);
        this._loginUser = textOf(p.userId);
        return;
      case 'activeCall':
        this._activeCall.set(readCallInfo(p));
        return;
      case 'selfInfo':
        this._selfInfo.set(readParticipant(p));
        return;
      case 'participants':
        // The list sits in a field of the payload, because the payload itself must be an object.
        this._participants.set(readParticipants(p.participants));
        return;
      case 'cameraStatus':
        this._cameraStatus.set(textOf(p.status) === 'on' ? 'on' : 'off');
        return;
      case 'frontCamera':
        // Only false or the text 'false' means the back camera; a missing flag reads as front.
        this._frontCamera.set(p.isFront !== false && textOf(p.isFront) !== 'false');
        return;
      case 'callStarted':
        this._eachCallListener((l) =>
          l.onCallStarted?.(textOf(p.callId), readMediaType(p.mediaType)),
        );
        return;
      case 'callReceived':
        this._eachCallListener((l) =>
          l.onCallReceived?.(textOf(p.callId), readMediaType(p.mediaType), textOf(p.userData)),
        );
        return;
      case 'callEnded':
        // Both the listener's methods and the event's fields are optional: a listener without
        // onCallEnded is passed over, and a reason outside the known list arrives as 'unknown'.
        this._eachCallListener((l) =>
          l.onCallEnded?.(
            textOf(p.callId),
            readMediaType(p.mediaType),
            callEndReasonOf(p.reason),
            textOf(p.userId),
          ),
        );
        return;
      case 'query': {
        // Stays in place when the handler throws, so the host gets a reply either way.
        let answer = '{}';
        try {
          answer = this._queryHandler(textOf(p.queryJson));
        } catch {
          // an unanswerable query reads as "nothing bound"
        }
        // The request's id goes back with the answer to tie the two together. The handler has to
        // return its text synchronously, since the reply is sent at once.
        this._native?.replyQuery(textOf(p.requestId), answer);
        return;
      }
      default:
    }
  }

  private _eachCallListener(run: (l: CallEventListener) => void): void {
    // Goes through callEach so that a listener that throws does not keep the others from hearing
    // the event.
    callEach(this._callListeners, '通话引擎监听', run);
  }
}
