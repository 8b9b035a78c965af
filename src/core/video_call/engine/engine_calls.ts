/*
 * Gives the engine side one place to read the current call and one place to report changes to it.
 * Reads draw on two sources that can disagree: the engine's live call store, and the snapshot's
 * state, which remembers ids and the peer after the store has been emptied. Nothing here writes
 * the state directly; changes go out through ctx.report and events through ctx.emit. Where a
 * report could alter a value that is still needed afterwards, the value is read first. Empty
 * strings stand for a missing call id, while a missing peer is null.
 */
import { callLogLine, videoCallLog } from '@/core/utils/video_call_log';
import { errorText } from '@/lib/error_text';
import { textOf } from '@/lib/value_readers';
import type { VideoCallCredentials } from '@/lib/video_call_credentials';
import type { CallEngine, CallInfo, CallParticipant } from '@/native/call_engine';
import type { ImSdk } from '@/native/im_sdk';
import {
  isRecent,
  phaseOf,
  type CallReport,
  type CallSnapshot,
  type RingSource,
  type VideoCallConnectionPhase,
} from '../call_state';
import type { VideoCallEventFields } from '../video_call_events';
import type { VideoCallImSide } from './video_call_im_side';

const USER_TERMINATED_SECONDS = 60;

/** What every part of the engine side is handed: the engine, the call's state to read and report to, the event outlet. */
export interface EngineContext {
  /**
   * A function rather than a value, so that each use asks for the current engine instead of
   * keeping an old one.
   */
  readonly engine: () => CallEngine;
  readonly im: () => ImSdk;
  readonly imSide: VideoCallImSide;
  readonly now: () => number;
  /**
   * Has to be read again after a report to see its effect, as ensurePeer() does.
   */
  readonly snapshot: () => CallSnapshot;
  readonly report: (r: CallReport) => void;
  readonly emit: (fields: VideoCallEventFields) => void;
  readonly credentials: () => VideoCallCredentials | null;
  readonly isEngineReady: () => boolean;
  readonly listenerCount: () => number;
}

/**
 * The engine's store read leniently (a store of unexpected shape reads as empty), and the
 * reports every part makes about the call, each with its log line.
 */
export class EngineCalls {
  constructor(readonly ctx: EngineContext) {}

  // ---- store reads ----

  storeCall(): CallInfo {
    try {
      // The cast to a partial, nullable shape lets a cleared store pass through the optional
      // chaining. The result is then an empty callId, which callers test as the sign of no call.
      const c = this.ctx.engine().callStore.activeCall.value as Partial<CallInfo> | null;
      return {
        callId: textOf(c?.callId).trim(),
        inviterId: textOf(c?.inviterId),
        inviteeIds: Array.isArray(c?.inviteeIds) ? c.inviteeIds.map((v) => textOf(v)) : [],
      };
    } catch {
      return { callId: '', inviterId: '', inviteeIds: [] };
    }
  }

  selfInfo(): CallParticipant {
    // An unreadable or incomplete value becomes status "none", so it can never be mistaken for an
    // accepted call.
    try {
      const s = this.ctx.engine().callStore.selfInfo.value as Partial<CallParticipant> | null;
      return {
        id: textOf(s?.id),
        status: s?.status ?? 'none',
        isCameraOpened: s?.isCameraOpened === true,
      };
    } catch {
      return { id: '', status: 'none', isCameraOpened: false };
    }
  }

  participants(): CallParticipant[] {
    try {
      const list = this.ctx.engine().callStore.participants.value as unknown;
      if (!Array.isArray(list)) return [];
      // Empty entries are dropped, while entries with missing fields are kept and filled in. A
      // list of null and an entry with only the id "a" gives one participant: "a", status "none",
      // camera closed.
      return list.flatMap((p: Partial<CallParticipant> | null) =>
        p
          ? [
              {
                id: textOf(p.id),
                status: p.status ?? 'none',
                isCameraOpened: p.isCameraOpened === true,
              },
            ]
          : [],
      );
    } catch {
      return [];
    }
  }

  // ---- what the state says ----

  get phase(): VideoCallConnectionPhase {
    return phaseOf(this.ctx.snapshot().state);
  }

  /** The last call id the engine named. */
  get knownCallId(): string {
    return this.ctx.snapshot().state.callId;
  }

  get boundCallId(): string {
    return this.ctx.snapshot().state.boundCallId;
  }

  get inviteAlive(): boolean {
    // Judged by the bound id alone, without asking the engine. An id that was merely named does
    // not make an invite alive.
    return this.ctx.snapshot().state.boundCallId !== '';
  }

  get peerUserId(): string | null {
    return this.ctx.snapshot().state.peerUserId;
  }

  /** The store's call, else the last one named. */
  get activeCallId(): string {
    const id = this.storeCall().callId;
    if (id !== '') {
      // Reading this getter has a side effect: the store's id is reported as named, so that
      // knownCallId can still supply it after the store is emptied.
      this.ctx.report({ type: 'named', callId: id });
      return id;
    }
    return this.knownCallId;
  }

  /** The user ended this call less than 60 seconds ago. */
  isUserTerminatedCall(callId: string): boolean {
    const noted = this.ctx.snapshot().recent.userTerminated;
    return isRecent(noted, callId, this.ctx.now(), USER_TERMINATED_SECONDS);
  }

  // ---- reports ----

  remember(callId: string, source: string): void {
    const id = callId.trim();
    // An empty id never replaces a known one, and a repeated id causes neither a report nor a log
    // line.
    if (id === '' || id === this.knownCallId) return;
    this.ctx.report({ type: 'named', callId: id });
    videoCallLog(`VideoCall：缓存 callId=${id} source=${source}`);
  }

  ringing(from: RingSource): void {
    this.ctx.report({ type: 'ringing', from });
  }

  setPeer(peerUserId: string | null): void {
    this.ctx.report({ type: 'peer', peerUserId });
  }

  /** The doctor, resolved from the store when not yet known. */
  ensurePeer(): string | null {
    // Resolves only while the peer is null, so a peer set earlier is kept. If the store names
    // nobody, the answer stays null and the next call tries again.
    if (this.peerUserId === null) this.setPeer(this.resolvePeerUserId());
    return this.peerUserId;
  }

  bind(callId: string, source: string): void {
    const id = callId.trim();
    if (id === '') return;
    // Compared before the report, which may itself change knownCallId; afterwards a new id could
    // look like an old one.
    const named = id !== this.knownCallId;
    this.ctx.report({ type: 'bound', callId: id });
    if (named) videoCallLog(`VideoCall：缓存 callId=${id} source=${source}`);
    callLogLine(`关闭接听页面 引擎已绑定来电 callId=${id} source=${source}`);
    this.logSnapshot(`bound@${source}`);
  }

  /** The bound invite vanished from the engine; unless the caller ends the call itself, an ended event goes out. */
  inviteGone(callId: string, source: string, emitEnded = true): void {
    // With nothing bound there is no invite to lose, so no ended event goes out.
    if (!this.inviteAlive) return;
    const given = callId.trim();
    const bound = this.boundCallId;
    // A different id concerns another call: with "A" bound, "B" is ignored. An empty id is taken
    // to mean whichever invite is bound.
    if (given !== '' && bound !== '' && given !== bound) return;
    const id = bound !== '' ? bound : given;
    callLogLine(`关闭接听页面 引擎来电已消失 callId=${id} source=${source} emitEnded=${emitEnded}`);
    // Read before the report, since that may clear the peer the event has to carry.
    const peer = this.peerUserId;
    this.ctx.report({ type: 'inviteGone' });
    if (emitEnded) {
      this.ctx.emit({
        type: 'ended',
        callId: id,
        peerUserId: peer,
        reason: `engine_call_gone_${source}`,
      });
    }
  }

  /** The engine says the call does not exist: one ended event per call. */
  callNotExist(callId: string, source: string): void {
    const id = callId.trim();
    if (id === '') return;
    if (id === this.ctx.snapshot().recent.notExistCallId) {
      callLogLine(`关闭接听页面 通话不存在ended已发过 callId=${id} source=${source}`);
      return;
    }
    callLogLine(
      `关闭接听页面 通话不存在→ended callId=${id} source=${source} wasBound=${this.inviteAlive}`,
    );
    const peer = this.peerUserId;
    // Reported before the event goes out, so that a listener whose reaction leads back here with
    // the same id meets the check above.
    this.ctx.report({ type: 'notExist', callId: id });
    this.ctx.emit({
      type: 'ended',
      callId: id,
      peerUserId: peer,
      reason: `call_not_exist_${source}`,
    });
  }

  userTerminated(callId: string, source: string): void {
    const id = callId.trim();
    // An empty id is not noted, as it could not tell one later call from another.
    if (id === '') return;
    this.ctx.report({ type: 'userTerminated', callId: id });
    callLogLine(`关闭接听页面 用户已结束通话 callId=${id} source=${source} 抑制后续incoming`);
  }

  emitIncoming(callId: string, peer: string | null, userData?: string | null): void {
    const id = callId.trim();
    // Checked here as well as in onCallReceived, so that the rule holds for every caller of this
    // method.
    if (this.isUserTerminatedCall(id)) {
      callLogLine(`关闭接听页面 抑制emit incoming：用户已结束 callId=${id}`);
      return;
    }
    this.ctx.emit({
      type: 'incoming',
      callId: id !== '' ? id : callId,
      peerUserId: peer,
      userData: userData ?? null,
    });
  }

  resolvePeerUserId(): string | null {
    // The local user has to be excluded, because the store lists both sides. With local "u1", sole
    // participant "u1", inviter "u1" and invitees "u1" and "d2", the first two sources fail and
    // "d2" is the peer. Without credentials nobody is excluded.
    const local = this.ctx.credentials()?.userId ?? null;
    const usable = (id: string) => id !== '' && id !== local;
    const fromParticipants = this.participants().find((p) => usable(p.id));
    if (fromParticipants) return fromParticipants.id;
    const call = this.storeCall();
    if (usable(call.inviterId)) return call.inviterId;
    const invitee = call.inviteeIds.find(usable);
    if (invitee !== undefined) return invitee;
    // Last resort when the store names no one else: the peer already in the state, which may be
    // null.
    return this.peerUserId;
  }

  logSnapshot(tag: string): void {
    try {
      // Uses storeCall() and not activeCallId, whose getter reports; writing a snapshot to the log
      // must leave the state as it was.
      const call = this.storeCall();
      const self = this.selfInfo();
      const participants = this.participants()
        .map((p) => `${p.id}:${p.status}`)
        .join(',');
      callLogLine(
        `关闭接听页面 CallStore快照 tag=${tag} activeId=${call.callId} inviter=${call.inviterId} invitees=${call.inviteeIds.join(',')} selfId=${self.id} selfStatus=${self.status} participants=${participants} engineBound=${this.boundCallId} alive=${this.inviteAlive} phase=${this.phase}`,
      );
    } catch (e) {
      callLogLine(
        `关闭接听页面 CallStore快照失败 tag=${tag} error=${errorText(e, { form: 'message' })}`,
      );
    }
  }
}
