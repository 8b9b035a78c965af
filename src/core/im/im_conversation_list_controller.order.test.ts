/*
 * Runs random sequences of conversation changes against the list controller and compares its rows
 * with a simple model. A fake service holds the conversations and the controller's listener, while
 * the `listed` map records the same conversations in the order the controller first heard of them.
 * Each command updates service and model together, then lets pending promises finish. At read
 * commands and at the end, the rows must equal a stable sort of the model, and the last reported
 * unread total must equal its sum.
 */
import fc from 'fast-check';
import {
  ImConversationType,
  type ImConversation,
  type ImConversationListener,
  type ImGroupInfoResult,
  type ImSdk,
} from '@/native/im_sdk';
import { simMessage } from '@dev/im';
import { ImConversationListController } from './im_conversation_list_controller';
import { ImGroupConversationItem } from './im_group_conversation_item';
import { ImGroupPatientInfo } from './im_group_patient_info';

/**
 * `at` is any natural number and is reduced to a list index only when the command runs, since the
 * list's length is not known earlier. `deleted` is a removal heard from the service, whereas
 * `delete` goes through the controller.
 */
type Command =
  | { kind: 'change'; at: number; time: number; pinned: boolean; unread: number }
  | { kind: 'new'; time: number; pinned: boolean; unread: number }
  | { kind: 'deleted'; at: number }
  | { kind: 'delete'; at: number }
  | { kind: 'reload' }
  | { kind: 'read' };

// Few distinct times, so that many rows tie and their order is the list's own.
const time = fc.integer({ min: 0, max: 3 });
const unread = fc.integer({ min: 0, max: 3 });
/**
 * `read` is listed twice, so about two commands in seven look at the list.
 */
const command: fc.Arbitrary<Command> = fc.oneof(
  fc.record({
    kind: fc.constant('change' as const),
    at: fc.nat(),
    time,
    pinned: fc.boolean(),
    unread,
  }),
  fc.record({ kind: fc.constant('new' as const), time, pinned: fc.boolean(), unread }),
  fc.record({ kind: fc.constant('deleted' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('delete' as const), at: fc.nat() }),
  fc.constant({ kind: 'reload' as const }),
  fc.constant({ kind: 'read' as const }),
  fc.constant({ kind: 'read' as const }),
);

let serial = 0;

function conversation(
  groupId: string,
  t: number,
  pinned: boolean,
  unreadCount: number,
): ImConversation {
  // Gives every snapshot its own message text and id, so a row left over from an older snapshot
  // differs in its preview.
  serial++;
  // Freezing makes a write to the snapshot's own fields fail instead of silently changing the
  // model too, which holds the same object.
  return Object.freeze({
    conversationId: `group_${groupId}`,
    type: ImConversationType.group,
    userId: null,
    groupId,
    groupType: 'Work',
    showName: groupId,
    faceUrl: null,
    unreadCount,
    lastMessage: simMessage(
      { kind: 'text', text: `消息${serial}` },
      { msgId: `m${serial}`, sender: 'doctor', groupId, timestamp: 1_700_000_000 + t },
    ),
    isPinned: pinned,
    orderKey: null,
  });
}

/** The service: its list (most recently changed first) and the controller's listener. */
function fakeService() {
  const list: ImConversation[] = [];
  let listener: ImConversationListener | null = null;
  const ok = <T>(data: T) => Promise.resolve({ code: 0, desc: '', data });
  const sdk = {
    // Hands out a copy, so later splices do not alter a page the controller already received.
    getConversationList: () => ok({ conversationList: [...list], nextSeq: '0', isFinished: true }),
    // The card's name is derived from the group id, which lets `expectedRows` build the same card
    // without asking the service.
    getGroupsInfo: (ids: readonly string[]) =>
      ok(
        ids.map((groupId): ImGroupInfoResult => ({
          resultCode: 0,
          resultMessage: null,
          groupInfo: {
            groupId,
            customInfo: { doctor: JSON.stringify({ name: `医生${groupId}` }) },
          } as never,
        })),
      ),
    deleteConversation: (id: string) => {
      const i = list.findIndex((c) => c.conversationId === id);
      if (i >= 0) list.splice(i, 1);
      return ok(null);
    },
    getHistoryMessageList: () => ok([]),
    addConversationListener: (l: ImConversationListener) => {
      listener = l;
    },
    removeConversationListener: () => {
      listener = null;
    },
  };
  // A function rather than a value, because the listener is set only once the controller registers
  // and is null again after removal.
  return { list, sdk: sdk as unknown as ImSdk, listener: () => listener! };
}

/** Today's rule: every listed conversation's row, in list order, then a stable sort. */
function expectedRows(listed: ReadonlyMap<string, ImConversation>): ImGroupConversationItem[] {
  // A Map iterates in insertion order and the sort is stable, so rows equal in pin and time keep
  // the order in which they were first listed.
  return [...listed.values()]
    .map((c) =>
      ImGroupConversationItem.fromConversation(
        c,
        undefined,
        ImGroupPatientInfo.fromCustomInfo({ doctor: JSON.stringify({ name: `医生${c.groupId}` }) }),
      ),
    )
    .sort((a, b) => {
      // Pinned rows come first whatever their time: a pinned row at time 0 stands above an
      // unpinned one at time 3.
      if (a.isPinned !== b.isPinned) return a.isPinned ? -1 : 1;
      return b.timestamp - a.timestamp;
    });
}

/**
 * `setImmediate` fires after the queued promise callbacks, so chains of already resolved service
 * answers have run by then.
 */
const flush = () => new Promise<void>((r) => setImmediate(r));

/**
 * Reduces rows to the compared fields, so a mismatch prints short tuples instead of whole items.
 */
function shown(rows: readonly ImGroupConversationItem[]) {
  return rows.map((r) => [
    r.conversationId,
    r.preview,
    r.timestamp,
    r.isPinned,
    r.unreadCount,
    r.displayName,
  ]);
}

describe('the list order under random live changes', () => {
  it('shows the rows today’s stable sort of the listed conversations gives, and their unread total', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(time, fc.boolean(), unread), { maxLength: 12 }),
        fc.array(command, { maxLength: 60 }),
        async (initial, commands) => {
          const service = fakeService();
          // Counts up within one run and never goes back, so a new conversation cannot reuse the
          // id of a deleted one.
          let groups = 0;
          for (const [t, pinned, n] of initial)
            service.list.push(conversation(`g${groups++}`, t, pinned, n));
          const reported: number[] = [];
          const controller = new ImConversationListController({
            session: {
              ensureLogin: () => Promise.resolve(),
              isLoggedIn: () => Promise.resolve(true),
              addPatientChangeListener: () => () => {},
            },
            sdk: () => service.sdk,
            reportUnread: (n) => reported.push(n),
          });
          // What the controller lists, in the order it first heard of each conversation.
          const listed = new Map<string, ImConversation>();
          // Clears before filling, so the tie order starts again from the service's order.
          // Conversations that changed since the last load may then stand in front of rows they
          // used to follow.
          const reload = () => {
            listed.clear();
            for (const c of service.list) listed.set(c.conversationId, c);
          };
          await controller.start();
          reload();
          const check = () => {
            expect(shown(controller.items)).toEqual(shown(expectedRows(listed)));
            let total = 0;
            for (const c of listed.values()) total += c.unreadCount ?? 0;
            // Only the latest report is compared; how many reports came before is left open.
            expect(reported.at(-1)).toBe(total);
          };
          check();
          for (const cmd of commands) {
            // With an empty list the divisor becomes 1 instead of 0, the index is 0 and the result
            // is undefined, which the branches below skip. With 3 conversations, `at` 7 picks
            // index 1.
            const pick = (at: number) => service.list[at % Math.max(1, service.list.length)];
            if (cmd.kind === 'change' || cmd.kind === 'new') {
              const old = cmd.kind === 'change' ? pick(cmd.at) : undefined;
              if (cmd.kind === 'change' && !old) continue;
              const c = conversation(
                old?.groupId ?? `g${groups++}`,
                cmd.time,
                cmd.pinned,
                cmd.unread,
              );
              const i = service.list.findIndex((x) => x.conversationId === c.conversationId);
              if (i >= 0) service.list.splice(i, 1);
              // The service puts a changed conversation at the front, which matters only at the
              // next reload.
              service.list.unshift(c);
              // Setting a known key keeps its place in the Map. If a and b both have time 2 and b
              // changes but stays at 2, the expected order is still a, b, although the service now
              // lists b first.
              listed.set(c.conversationId, c);
              const l = service.listener();
              if (cmd.kind === 'new') l.onNewConversation?.([c]);
              else l.onConversationChanged?.([c]);
            } else if (cmd.kind === 'deleted' || cmd.kind === 'delete') {
              const c = pick(cmd.at);
              if (!c) continue;
              listed.delete(c.conversationId);
              if (cmd.kind === 'delete') {
                // The row must exist, because the service and the model list the same
                // conversations. Fetching it also reads `items` between two checks.
                const row = controller.items.find((r) => r.conversationId === c.conversationId)!;
                await controller.deleteConversation(row);
              } else {
                // Removed from the service before the listener hears of it, so a reload could not
                // bring it back.
                service.list.splice(service.list.indexOf(c), 1);
                service.listener().onConversationDeleted?.([c.conversationId]);
              }
            } else if (cmd.kind === 'reload') {
              service.listener().onSyncServerFinish?.();
              // The model reloads at once, while the controller's own reload finishes during the
              // flush below.
              reload();
            }
            await flush();
            // Checking only here lets several changes pile up between two comparisons.
            if (cmd.kind === 'read') check();
          }
          // Covers sequences that hold no read command or end with other commands.
          check();
          controller.dispose();
        },
      ),
      { numRuns: 150 },
    );
  });
});
