/** Phases of the current call, in their order, as the call screens read them. */
export const VideoCallConnectionPhase = {
  idle: 'idle',
  incoming: 'incoming',
  outgoing: 'outgoing',
  connected: 'connected',
  ended: 'ended',
} as const;
export type VideoCallConnectionPhase =
  (typeof VideoCallConnectionPhase)[keyof typeof VideoCallConnectionPhase];

/** Where a ringing call was first heard of. */
export type RingSource = 'engine' | 'store' | 'sync' | 'accept';

/** How the user ends a call. */
export type EndKind = 'reject' | 'hangup';

/** What every stage knows: the call's id as last named by the engine, the doctor, the engine's hold on the invite. */
interface CallFacts {
  /** The last call id the engine or the host named; kept past the call for a late hang-up. */
  readonly callId: string;
  readonly peerUserId: string | null;
  /** The invite the engine has joined or received, '' for none: it is alive while set. */
  readonly boundCallId: string;
  /** The engine's store has shown a call since it last emptied. */
  readonly sawStoreCall: boolean;
}

/** The life of one call, from the engine's side of the module. */
export type CallState =
  | (CallFacts & { readonly kind: 'idle' })
  | (CallFacts & { readonly kind: 'joining' })
  | (CallFacts & {
      readonly kind: 'ringing';
      readonly from: RingSource;
      /** The consultation's order as the push or the host named it; '' until one does. */
      readonly orderId: string;
    })
  | (CallFacts & { readonly kind: 'outgoing' })
  | (CallFacts & { readonly kind: 'connected' })
  | (CallFacts & {
      readonly kind: 'ending';
      readonly how: EndKind;
      /** What the screens saw until the end completes. */
      readonly phase: VideoCallConnectionPhase;
    })
  | (CallFacts & {
      readonly kind: 'ended';
      readonly endedCallId: string;
      readonly reason: string;
      readonly at: number;
    });

/** A call id with the time it was noted. */
export interface NotedCall {
  readonly callId: string;
  readonly at: number;
}

/** The call the screens wait to answer, as the push, the host or the engine described it. */
export interface PendingCall {
  readonly callId: string;
  readonly orderId: string;
  readonly peerUserId: string;
  readonly userData: string;
}

/** Calls already over, remembered so a late echo of them is not taken for a new call. */
export interface RecentCalls {
  /** The user rejected, hung up or dismissed it. */
  readonly userTerminated: NotedCall | null;
  /** The incoming screen was dismissed or the call cleared from it. */
  readonly dismissed: NotedCall | null;
  /** Its ended event for "call info not exist" has gone out. */
  readonly notExistCallId: string;
  /** The last ended call the incoming handler acted on. */
  readonly handledEnd: NotedCall | null;
}

/** Everything the module holds about the current call, in one value. */
export interface CallSnapshot {
  readonly state: CallState;
  readonly pending: PendingCall;
  /** The call connected (or its consultation started) since the last end. */
  readonly everConnected: boolean;
  /** The call id of the invite sync under way; null when none runs. */
  readonly syncingCallId: string | null;
  readonly recent: RecentCalls;
}

/** Each change of the call as its reporters describe it; `CallStateStore` is the one place they apply. */
export type CallReport =
  | { readonly type: 'named'; readonly callId: string }
  | { readonly type: 'peer'; readonly peerUserId: string | null }
  | { readonly type: 'storeSeen'; readonly seen: boolean }
  | { readonly type: 'joining' }
  | { readonly type: 'joinSettled' }
  | { readonly type: 'ringing'; readonly from: RingSource }
  | { readonly type: 'bound'; readonly callId: string }
  | { readonly type: 'outgoing' }
  | { readonly type: 'connected' }
  | { readonly type: 'ending'; readonly how: EndKind }
  | { readonly type: 'endDone'; readonly forgetCallId: boolean }
  | {
      readonly type: 'ended';
      readonly callId: string;
      readonly reason: string;
      /** The engine ended the call itself, so its invite goes too. */
      readonly dropInvite: boolean;
    }
  | { readonly type: 'settled' }
  | { readonly type: 'inviteGone' }
  | { readonly type: 'callIdForgotten' }
  | { readonly type: 'notExist'; readonly callId: string }
  | { readonly type: 'userTerminated'; readonly callId: string }
  | { readonly type: 'pending'; readonly pending: PendingCall }
  | { readonly type: 'dismissed'; readonly callId: string }
  | { readonly type: 'everConnected'; readonly on: boolean }
  | { readonly type: 'syncing'; readonly callId: string | null }
  | { readonly type: 'endHandled'; readonly callId: string };

export const NO_PENDING_CALL: PendingCall = Object.freeze({
  callId: '',
  orderId: '',
  peerUserId: '',
  userData: '',
});

const IDLE: CallState = Object.freeze({
  kind: 'idle',
  callId: '',
  peerUserId: null,
  boundCallId: '',
  sawStoreCall: false,
});

/** The phase the call screens read for a stage. */
export function phaseOf(state: CallState): VideoCallConnectionPhase {
  switch (state.kind) {
    case 'idle':
    case 'joining':
      return VideoCallConnectionPhase.idle;
    case 'ringing':
      return VideoCallConnectionPhase.incoming;
    case 'outgoing':
      return VideoCallConnectionPhase.outgoing;
    case 'connected':
      return VideoCallConnectionPhase.connected;
    case 'ending':
      return state.phase;
    case 'ended':
      return VideoCallConnectionPhase.ended;
  }
}

/** Whether the call was noted less than `seconds` whole seconds ago. */
export function isRecent(
  noted: NotedCall | null,
  callId: string,
  now: number,
  seconds: number,
): boolean {
  const id = callId.trim();
  if (id === '' || noted === null || id !== noted.callId) return false;
  return Math.floor((now - noted.at) / 1000) < seconds;
}

function facts(s: CallState): CallFacts {
  return {
    callId: s.callId,
    peerUserId: s.peerUserId,
    boundCallId: s.boundCallId,
    sawStoreCall: s.sawStoreCall,
  };
}

function reduceState(s: CallState, r: CallReport, now: number, orderId: string): CallState {
  const f = facts(s);
  switch (r.type) {
    case 'named':
      return r.callId === '' || r.callId === s.callId ? s : { ...s, callId: r.callId };
    case 'peer':
      return r.peerUserId === s.peerUserId ? s : { ...s, peerUserId: r.peerUserId };
    case 'storeSeen':
      return r.seen === s.sawStoreCall ? s : { ...s, sawStoreCall: r.seen };
    case 'joining':
      return s.kind === 'idle' ? { ...f, kind: 'joining' } : s;
    case 'joinSettled':
      return s.kind === 'joining' ? { ...f, kind: 'idle' } : s;
    case 'ringing':
      return { ...f, kind: 'ringing', from: r.from, orderId };
    case 'bound':
      return { ...s, boundCallId: r.callId, callId: r.callId };
    case 'outgoing':
      return { ...f, kind: 'outgoing' };
    case 'connected':
      return { ...f, kind: 'connected' };
    case 'ending':
      return { ...f, kind: 'ending', how: r.how, phase: phaseOf(s) };
    case 'endDone':
      return { ...f, callId: r.forgetCallId ? '' : f.callId, peerUserId: null, kind: 'idle' };
    case 'ended':
      return {
        ...f,
        callId: '',
        boundCallId: r.dropInvite ? '' : f.boundCallId,
        sawStoreCall: false,
        kind: 'ended',
        endedCallId: r.callId,
        reason: r.reason,
        at: now,
      };
    case 'settled':
      return { ...f, peerUserId: null, kind: 'idle' };
    case 'inviteGone':
      return { ...f, boundCallId: '', callId: '', kind: 'idle' };
    case 'callIdForgotten':
      return { ...s, callId: '' };
    case 'notExist':
      return { ...f, boundCallId: '', callId: '', kind: 'idle' };
    default:
      return s;
  }
}

function reduceRecent(recent: RecentCalls, r: CallReport, now: number): RecentCalls {
  switch (r.type) {
    case 'bound':
      return recent.notExistCallId === r.callId ? { ...recent, notExistCallId: '' } : recent;
    case 'notExist':
      return { ...recent, notExistCallId: r.callId };
    case 'userTerminated':
      return { ...recent, userTerminated: { callId: r.callId, at: now } };
    case 'dismissed':
      return { ...recent, dismissed: { callId: r.callId, at: now } };
    case 'endHandled':
      return { ...recent, handledEnd: { callId: r.callId, at: now } };
    default:
      return recent;
  }
}

/** The next snapshot after one report; pure, so every change of the call reads in one place. */
export function reduceCall(snap: CallSnapshot, r: CallReport, now: number): CallSnapshot {
  switch (r.type) {
    case 'pending': {
      const s = snap.state;
      const state =
        s.kind === 'ringing' && s.orderId !== r.pending.orderId
          ? { ...s, orderId: r.pending.orderId }
          : s;
      return { ...snap, pending: r.pending, state };
    }
    case 'everConnected':
      return { ...snap, everConnected: r.on };
    case 'syncing':
      return { ...snap, syncingCallId: r.callId };
    default: {
      const state = reduceState(snap.state, r, now, snap.pending.orderId);
      const recent = reduceRecent(snap.recent, r, now);
      return state === snap.state && recent === snap.recent ? snap : { ...snap, state, recent };
    }
  }
}

export const INITIAL_CALL: CallSnapshot = Object.freeze({
  state: IDLE,
  pending: NO_PENDING_CALL,
  everConnected: false,
  syncingCallId: null,
  recent: Object.freeze({
    userTerminated: null,
    dismissed: null,
    notExistCallId: '',
    handledEnd: null,
  }),
});

/** Reads the current call; what the engine side and the incoming handler are given. */
export interface CallStateReader {
  readonly snapshot: CallSnapshot;
}

/** Where the adapter reads the call and reports what the engine did; the service applies it. */
export interface CallOutcomes extends CallStateReader {
  report(r: CallReport): void;
}

/**
 * The one holder of the call's state. The call service keeps it to itself and hands the adapter
 * only its `CallOutcomes`, so every change goes through the service.
 */
export class CallStateStore implements CallStateReader {
  private _snap: CallSnapshot = INITIAL_CALL;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _now: () => number = () => Date.now()) {}

  get snapshot(): CallSnapshot {
    return this._snap;
  }

  /** Hears every change; answers the function that stops listening. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  report(r: CallReport): void {
    const next = reduceCall(this._snap, r, this._now());
    if (next === this._snap) return;
    this._snap = next;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch {
        // a screen's listener must not stop the call's own bookkeeping
      }
    }
  }
}
