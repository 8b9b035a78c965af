/*
 * Supplies an inert call engine for the browser. Operations that report a result resolve to one
 * shared failure, and those typed as void resolve without doing anything, so callers must check
 * the result code instead of waiting for a rejection. Observables keep their first value for good.
 */
import {
  NO_CALL,
  type CallEngine,
  type CallEngineResult,
  type CallObservable,
  type RtcSharedEngine,
} from './call_engine';

/**
 * Frozen because each failing operation hands out this same object; a caller writing to it would
 * otherwise alter later answers.
 */
const NO_ENGINE: CallEngineResult = Object.freeze({ code: -1, message: '浏览器中没有通话引擎' });

/**
 * The value cannot change, so the listener is dropped and the returned function has nothing to
 * undo.
 */
function fixed<T>(value: T): CallObservable<T> {
  return { value, listen: () => () => {} };
}

const nothing = async (): Promise<void> => {};
const noEngine = async (): Promise<CallEngineResult> => NO_ENGINE;

/**
 * A browser has no call engine: the stores stay empty and signed out and every operation
 * answers the code -1. The harness installs the simulated engine instead.
 */
export class BrowserCallEngine implements CallEngine {
  readonly loginStore = { status: 'unlogin' as const, userId: '', login: noEngine };
  readonly callStore = {
    activeCall: fixed(NO_CALL),
    selfInfo: fixed({ id: '', status: 'none' as const, isCameraOpened: false }),
    participants: fixed(Object.freeze([])),
    addCallEventListener: () => () => {},
    join: noEngine,
    accept: noEngine,
    reject: noEngine,
    hangup: noEngine,
  };
  readonly deviceStore = {
    cameraStatus: fixed('off' as const),
    isFrontCamera: fixed(true),
    openLocalCamera: noEngine,
    closeLocalCamera: nothing,
    openLocalMicrophone: noEngine,
    closeLocalMicrophone: nothing,
    switchCamera: nothing,
    setAudioRoute: nothing,
  };
  readonly audioEffectStore = {
    setVoiceEarMonitorEnable: nothing,
    setVoiceEarMonitorVolume: nothing,
  };
  readonly bridge = { invoke: noEngine, setQueryHandler: () => {} };

  /**
   * Resolves to a full set of stubs, so setup code that awaits the shared engine runs through
   * without effect.
   */
  async sharedEngine(): Promise<RtcSharedEngine> {
    return {
      audioEffectManager: { enableVoiceEarMonitor: nothing, setVoiceEarMonitorVolume: nothing },
      deviceManager: { setAudioRoute: nothing },
      callExperimentalAPI: nothing,
      getSdkVersion: async () => '',
      getLiveSdkVersion: async () => '',
    };
  }
}
