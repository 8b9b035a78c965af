/*
 * Brings the engine onto an invite and reports how that ended. A sync waits for the login to be
 * ready, checks whether the call is already held, and then runs an ordered list of tries until one
 * settles it. Each try only returns a result; binding, ringing and announcing follow from that
 * result, through the call state shared in EngineCalls. The offline refresh is a lighter path
 * beside it: it pulls and waits for an invite but never joins one.
 */
import { callLogLine, videoCallLog } from '@/core/utils/video_call_log';
import { delay } from '@/lib/delay';
import { errorText } from '@/lib/error_text';
import type { EngineCalls } from './engine_calls';
import type { EngineLogin } from './engine_login';
import {
  answerOf,
  isAlreadyInCall,
  isCallInfoNotExist,
  type EngineAnswer,
} from './video_call_answers';
import { PollHub, waitUntil } from './video_call_waits';

/** How one invite sync ended. */
export type SyncOutcome =
  /** The engine joined the invite (or answered it was already in it) and the call was announced. */
  | { readonly kind: 'joined'; readonly callId: string }
  /** The engine already held the call. */
  | { readonly kind: 'alreadyIn'; readonly callId: string }
  /** The call is over on the engine's side. */
  | { readonly kind: 'gone'; readonly callId: string }
  | { readonly kind: 'failed'; readonly callId: string };

/** True where the call can be answered. */
export function syncSucceeded(outcome: SyncOutcome): boolean {
  return outcome.kind === 'joined' || outcome.kind === 'alreadyIn';
}

/** What one try of the sync brought. */
type TryResult =
  | { kind: 'joined'; already: boolean; tag: string; recheck: boolean; resolvePeer: boolean }
  | { kind: 'appeared' }
  | { kind: 'notExist'; source: string }
  | { kind: 'nothing' };

/**
 * A deferred step: building the list runs nothing, and a try runs only when all those before it
 * brought nothing.
 */
interface SyncTry {
  run(): Promise<TryResult>;
  /** Said when the try brought nothing and another follows. */
  readonly missLine?: string;
}

const joinText = (a: EngineAnswer): string =>
  `success=${a.code === 0} code=${a.code} msg=${a.message}`;

/**
 * Brings the engine onto the doctor's invite: joins a pushed call id at once, else pulls the IM
 * service and waits for the invite to show, then joins once more; a call the engine says does
 * not exist is confirmed once before it counts as over.
 */
export class InviteSync {
  /**
   * The 150 hub serves the short check after a join, the 300 hub the longer wait for an invite to
   * show.
   */
  private readonly _poll150 = new PollHub(150);
  private readonly _poll300 = new PollHub(300);

  constructor(
    private readonly _calls: EngineCalls,
    private readonly _login: EngineLogin,
  ) {}

  private get _ctx() {
    return this._calls.ctx;
  }

  /**
   * A thrown error becomes an answer with code -1, so callers test one shape. Its text is kept, so
   * an error that says "already in call" is still recognised by isAlreadyInCall.
   */
  async join(callId: string): Promise<EngineAnswer> {
    try {
      return answerOf(await this._ctx.engine().callStore.join(callId));
    } catch (e) {
      return { code: -1, message: errorText(e, { form: 'message' }) };
    }
  }

  /** Waits for the store to show a call; one other than the preferred still counts. */
  waitForActiveIncomingCall(preferredCallId: string, timeoutMs: number): Promise<boolean> {
    const preferred = preferredCallId.trim();
    // The test also records the id it finds, so a true result leaves EngineCalls knowing the call.
    const test = () => {
      const id = this._calls.storeCall().callId;
      if (id === '') return false;
      if (preferred !== '' && id !== preferred) {
        videoCallLog(`waitActive：storeCallId=${id} 与 preferred=${preferred} 不一致，仍可用`);
        this._calls.remember(id, 'waitActiveIncoming.mismatch');
      } else {
        this._calls.remember(id, 'waitActiveIncoming');
      }
      return true;
    };
    return waitUntil({
      test,
      timeoutMs,
      hub: this._poll300,
      // Changes of the active call trigger the test too, so the wait does not depend on polling
      // alone.
      subscribe: (onChange) => this._ctx.engine().callStore.activeCall.listen(() => onChange()),
    });
  }

  private _waitStoreHasCallId(callId: string, timeoutMs: number): Promise<boolean> {
    if (callId.trim() === '') return Promise.resolve(false);
    return waitUntil({
      // The id only guards against an empty argument: any call the store shows ends this wait,
      // whichever id it has.
      test: () => this._calls.storeCall().callId !== '',
      timeoutMs,
      hub: this._poll150,
    });
  }

  /** Makes an invite sent while the engine was away arrive: one IM pull, then waits of 4 s and 3 s. */
  async refreshOfflineIncomingInvite(attach: () => void): Promise<void> {
    const imSide = this._ctx.imSide;
    try {
      if (!this._login.isReady) {
        videoCallLog('VideoCall：refreshOffline 跳过：Engine 未就绪');
        return;
      }
      // Comes before the pull, so that the listeners are in place when the pull brings an invite
      // in.
      attach();
      await imSide.forceTimOfflinePull('refreshOffline');
      const active = this._calls.storeCall().callId;
      if (active !== '') {
        this._calls.remember(active, 'refreshOffline.activeCall');
        this._calls.ringing('store');
        videoCallLog(`VideoCall：refreshOffline 已有 activeCall=${active}`);
        return;
      }
      videoCallLog('VideoCall：refreshOffline 等待 onCallReceived…');
      // The second pull and the 3 s wait run only if these 4 s brought nothing. Either wait
      // records the call it finds, and nothing is joined here.
      if (!(await this.waitForActiveIncomingCall(this._calls.knownCallId, 4000))) {
        await imSide.forceTimOfflinePull('refreshOffline.retry');
        await this.waitForActiveIncomingCall(this._calls.knownCallId, 3000);
      }
      videoCallLog(
        `VideoCall：refreshOffline 结束 active=${this._calls.storeCall().callId} cached=${this._calls.knownCallId}`,
      );
    } catch (e) {
      videoCallLog(`VideoCall：refreshOffline 异常 ${errorText(e, { form: 'message' })}`);
    }
  }

  /** Syncs the given call, else the last one the engine named once it is ready. */
  async sync(callId: string): Promise<SyncOutcome> {
    try {
      return await this._sync(callId.trim());
    } catch (e) {
      // A throw from any step ends as failed, so callers get an outcome and need no catch. The id
      // reported is the given one, not the known one.
      videoCallLog(`syncIncomingInvite 异常 ${errorText(e, { form: 'message' })}`);
      return { kind: 'failed', callId: callId.trim() };
    }
  }

  private async _sync(given: string): Promise<SyncOutcome> {
    const calls = this._calls;
    if (!this._login.isReady) {
      videoCallLog('syncIncomingInvite：Engine 未就绪，短等…');
      // An early push can come before the bring-up has finished, so it gets up to 20 s here.
      if (!(await this._login.waitReady())) {
        videoCallLog('syncIncomingInvite：等待 Engine 超时');
        return { kind: 'failed', callId: given };
      }
    }
    // Read after the wait, because the engine may have named a call in the meantime.
    const id = given || calls.knownCallId;
    // A call the user has ended must not be joined again by a late push or a repeated sync.
    if (calls.isUserTerminatedCall(id)) {
      callLogLine(`关闭接听页面 sync跳过：用户已结束该通话 callId=${id}`);
      return { kind: 'failed', callId: id };
    }
    const store = calls.storeCall().callId;
    videoCallLog(`syncIncomingInvite 开始 preferred=${id} active=${store} phase=${calls.phase}`);
    callLogLine(
      `关闭接听页面 syncIncomingInvite开始 preferred=${id} store=${store} engineAlive=${calls.inviteAlive}`,
    );
    if (id !== '') {
      const held = await this._heldAlready(id);
      if (held) return held;
    }
    this._ctx.report({ type: 'joining' });
    try {
      // The await matters: without it the finally block would report joinSettled while the tries
      // were still running. With it, each joining report is followed by a joinSettled, also after
      // a throw.
      return await this._runTries(id);
    } finally {
      this._ctx.report({ type: 'joinSettled' });
    }
  }

  /** The store already shows the call, or the engine still holds the invite it bound. */
  private async _heldAlready(id: string): Promise<SyncOutcome | null> {
    const calls = this._calls;
    // The store showing the call is proof enough, so no join is sent.
    if (calls.storeCall().callId === id) {
      videoCallLog('syncIncomingInvite：activeCall 已是目标 callId');
      calls.bind(id, 'sync.alreadyActive');
      calls.ringing('sync');
      callLogLine(`关闭接听页面 sync已有activeCall callId=${id}`);
      return { kind: 'alreadyIn', callId: id };
    }
    // The probe is only for an invite that is alive and bound to this id while the store is empty.
    // In other cases null sends the sync on to its tries.
    if (!(calls.inviteAlive && calls.boundCallId === id && calls.storeCall().callId === '')) {
      return null;
    }
    callLogLine(`关闭接听页面 sync探测引擎绑定通话 callId=${id}`);
    // The join serves as a question here: its answer tells whether the engine still knows the
    // call.
    const probe = await this.join(id);
    callLogLine(`关闭接听页面 sync探测结果 ${joinText(probe)} store=${calls.storeCall().callId}`);
    if (isCallInfoNotExist(probe)) return this._afterNotExist(id, 'probe.101004');
    const fine = probe.code === 0 || isAlreadyInCall(probe);
    // The source is only a label. Apart from the not-exist answer handled above, every answer
    // keeps the call: a code of -1 gives probe.otherErr and still ends as alreadyIn.
    const source = !fine
      ? 'probe.otherErr'
      : calls.storeCall().callId === id
        ? 'probe.storeReady'
        : 'probe.still101007';
    calls.bind(id, source);
    calls.ringing('sync');
    return { kind: 'alreadyIn', callId: id };
  }

  /** The tries in their order: a pushed id is joined at once and once more after the waits. */
  private _tries(id: string): SyncTry[] {
    const imSide = this._ctx.imSide;
    const pullAndWait =
      (pull: string, timeoutMs: number): SyncTry['run'] =>
      async () => {
        await imSide.forceTimOfflinePull(pull);
        return (await this.waitForActiveIncomingCall(id, timeoutMs))
          ? { kind: 'appeared' }
          : { kind: 'nothing' };
      };
    // Without an id the waits are all there is, so the first lasts 12 s and both together 20 s.
    // With an id it lasts 3 s, 11 s together, because a join follows.
    const waits: SyncTry[] = [
      {
        run: pullAndWait('syncIncomingInvite', id !== '' ? 3000 : 12_000),
        missLine: 'syncIncomingInvite：首轮超时，再拉一次 TIM',
      },
      { run: pullAndWait('syncIncomingInvite.retry', 8000) },
    ];
    if (id === '') return waits;
    /** A join of the pushed id; the first also rechecks a store that stays empty and resolves the doctor. */
    const joinTry = (t: {
      startLine: string;
      resultLabel: string;
      tag: string;
      first: boolean;
      failLine: (a: EngineAnswer) => string;
    }): SyncTry => ({
      run: async () => {
        videoCallLog(t.startLine);
        const join = await this.join(id);
        callLogLine(
          `关闭接听页面 ${t.resultLabel} ${joinText(join)} callId=${id} store=${this._calls.storeCall().callId}`,
        );
        if (join.code === 0 || isAlreadyInCall(join)) {
          const already = join.code !== 0;
          const tag = `${t.tag}.${already ? '101007' : 'ok'}`;
          // Code 101007 on the first join gives the tag join.101007 with already true; code 0
          // gives join.ok with already false.
          return { kind: 'joined', already, tag, recheck: t.first, resolvePeer: t.first };
        }
        // Ends the tries at once, unlike other errors: _afterNotExist does its own pull and second
        // join.
        if (isCallInfoNotExist(join)) return { kind: 'notExist', source: `${t.tag}.101004` };
        videoCallLog(t.failLine(join));
        return { kind: 'nothing' };
      },
    });
    const joinNow = joinTry({
      startLine: `syncIncomingInvite：推送带 callId，立即 join=${id}`,
      resultLabel: 'join立即结果',
      tag: 'join',
      first: true,
      failLine: (a) => `syncIncomingInvite：立即 join 失败 ${a.code} ${a.message}，再拉 TIM 后重试`,
    });
    const joinAgain = joinTry({
      startLine: `syncIncomingInvite：再次尝试 join callId=${id}`,
      resultLabel: 'join重试结果',
      tag: 'joinRetry',
      first: false,
      failLine: (a) => `syncIncomingInvite：join 失败 ${a.code} ${a.message}`,
    });
    // An id gives four tries: join, wait, wait, join. An empty id has returned above with the two
    // waits.
    return [joinNow, ...waits, joinAgain];
  }

  private async _runTries(id: string): Promise<SyncOutcome> {
    const calls = this._calls;
    const tries = this._tries(id);
    for (const [i, attempt] of tries.entries()) {
      const result = await attempt.run();
      switch (result.kind) {
        case 'joined':
          return this._joined(id, result);
        case 'notExist':
          return this._afterNotExist(id, result.source);
        case 'appeared': {
          // The store may show another call than the one asked for. The store's id is bound and
          // returned, so callers must go on with the id in the outcome.
          const storeId = calls.storeCall().callId;
          videoCallLog(`syncIncomingInvite：已有 activeCall=${calls.activeCallId}`);
          calls.bind(storeId, 'sync.waitActive');
          callLogLine(`关闭接听页面 sync等到activeCall=${storeId}`);
          return { kind: 'alreadyIn', callId: storeId };
        }
        case 'nothing':
          if (attempt.missLine && i < tries.length - 1) videoCallLog(attempt.missLine);
          break;
      }
    }
    if (id === '') videoCallLog('syncIncomingInvite：超时且无 callId，无法 join');
    return { kind: 'failed', callId: id };
  }

  private async _joined(
    id: string,
    r: Extract<TryResult, { kind: 'joined' }>,
  ): Promise<SyncOutcome> {
    const calls = this._calls;
    // Bound before the wait, so the call is already on record while the store catches up.
    calls.bind(id, r.tag);
    const storeReady = await this._waitStoreHasCallId(id, 5000);
    if (r.recheck && !storeReady) {
      // Joined, but the store stayed empty for 5 s, so the engine is asked again. Only a not-exist
      // answer changes the outcome; other errors are logged and the call is still announced.
      const recheck = await this.join(id);
      callLogLine(`关闭接听页面 join后复核 ${joinText(recheck)} store=${calls.storeCall().callId}`);
      if (isCallInfoNotExist(recheck)) return this._afterNotExist(id, 'joinRecheck.101004');
    }
    const outcome = r.already ? 'already in call' : '成功';
    videoCallLog(
      r.recheck
        ? `syncIncomingInvite：join ${outcome} callId=${id} storeReady=${storeReady}`
        : `syncIncomingInvite：join ${outcome} callId=${id}`,
    );
    // The first join may have no peer on record yet and so has it resolved; the later one takes
    // what is known.
    const peer = r.resolvePeer ? calls.ensurePeer() : calls.peerUserId;
    calls.ringing('sync');
    calls.emitIncoming(id, peer);
    if (r.recheck) {
      callLogLine(
        `关闭接听页面 join立即成功 storeReady=${storeReady} store=${calls.storeCall().callId} engineAlive=${calls.inviteAlive}`,
      );
      calls.logSnapshot('afterJoinImmediate');
    }
    return { kind: 'joined', callId: id };
  }

  /** "Call info not exist": a bound invite is gone; one never bound is pulled for and joined once more. */
  private async _afterNotExist(callId: string, source: string): Promise<SyncOutcome> {
    const calls = this._calls;
    // The same answer has two meanings. For a live invite it means the call has ended; for one
    // never bound it may only mean that the invite has not reached the engine yet.
    if (calls.inviteAlive) {
      calls.inviteGone(callId, source);
      return { kind: 'gone', callId };
    }
    callLogLine(`关闭接听页面 ${source} 从未绑定，拉TIM后重试join callId=${callId}`);
    await this._ctx.imSide.forceTimOfflinePull(`${source}.tim`);
    // Gives the invite 800 ms to show up after the pull, before the store is read.
    await delay(800);
    const store = calls.storeCall().callId;
    if (store !== '') {
      // Whatever call the store now shows is taken, even under another id, and the second join is
      // spared.
      calls.bind(store, `${source}.storeAppeared`);
      calls.ringing('sync');
      calls.emitIncoming(store, calls.peerUserId ?? calls.resolvePeerUserId());
      return { kind: 'joined', callId: store };
    }
    const retry = await this.join(callId);
    callLogLine(
      `关闭接听页面 ${source} 重试join ${joinText(retry)} store=${calls.storeCall().callId}`,
    );
    // Any failure of this second join counts as over, not only 101004: a code of -1 also ends as
    // gone.
    if (retry.code !== 0 && !isAlreadyInCall(retry)) {
      calls.callNotExist(callId, `${source}.confirmed`);
      return { kind: 'gone', callId };
    }
    calls.bind(callId, retry.code === 0 ? `${source}.retry.ok` : `${source}.retry.101007`);
    // The result is not used. The wait only gives the store up to 3 s to show the call before it
    // is announced.
    await this._waitStoreHasCallId(callId, 3000);
    const peer = calls.ensurePeer();
    calls.ringing('sync');
    calls.emitIncoming(callId, peer);
    return { kind: 'joined', callId };
  }
}
