/*
 * Pins down the rules that turn a message into a chat row: time separator, side, avatar, kind, key
 * and how long a recall stays open. The helpers below build simulated messages. Custom ones are
 * first read by `chatCustomDataOf`, and the kind and side rules work on that result.
 */
import { ImElemType, type ImMessage } from '@/native/im_sdk';
import { simMessage, type SimMessageContent } from '@dev/im';
import {
  chatAvatarAddress,
  chatCustomDataOf,
  chatRowKey,
  chatRowKind,
  chatSeparators,
  isOwnChatMessage,
  isRecallWindowOpen,
  isRightSideRow,
  recallTimeOf,
} from './chat_message_rows';

/**
 * Shared by all tests, so messages built in one list get distinct ids unless `meta` sets one.
 */
let n = 0;
function msg(
  content: SimMessageContent,
  meta: Partial<Parameters<typeof simMessage>[1]> = {},
): ImMessage {
  n += 1;
  return simMessage(content, {
    msgId: `m${n}`,
    sender: 'doctor_1',
    timestamp: 1_700_000_000,
    ...meta,
  });
}
/**
 * The cast lets a null time past the type, for the message that has none.
 */
const text = (t: number | null, meta = {}) =>
  msg({ kind: 'text', text: 'hi' }, { timestamp: t as number, ...meta });
const custom = (data: object, meta = {}) => msg({ kind: 'custom', data }, meta);

describe('time separators', () => {
  // The limit is inclusive: 599 s hides the separator, 600 s shows it. The first row has nothing
  // before it and shows one.
  it.each([
    ['9 min 59 s apart', 599, false],
    ['exactly 10 min apart', 600, true],
    ['an hour apart', 3600, true],
  ])('%s', (_name, gap, shown) => {
    expect(chatSeparators([text(1_700_000_000), text(1_700_000_000 + gap)])).toEqual([true, shown]);
  });

  it('a message without a time shows none, the one after it shows one', () => {
    // The third message is only 10 s after the first, yet shows its time: the comparison is with
    // the row directly before, which has none.
    expect(chatSeparators([text(1_700_000_000), text(null), text(1_700_000_010)])).toEqual([
      true,
      false,
      true,
    ]);
  });

  it('a hidden row shows none, and the next row still compares with its time', () => {
    const hidden = custom(
      { type: 'System', content: 'x', payload: { audience: 'doctor' } },
      { timestamp: 1_700_000_500 },
    );
    const rows = [text(1_700_000_000), hidden, text(1_700_000_800)];
    // Makes sure the fixture really is hidden, since the expectation below depends on it.
    expect(chatRowKind(hidden, chatCustomDataOf(hidden))).toBe('hidden');
    // 800 s after the first, but only 300 s after the hidden one.
    expect(chatSeparators(rows)).toEqual([true, false, false]);
  });
});

describe('sides and avatars', () => {
  // Either the self flag or a sender id equal to the login id, blanks trimmed, makes a message the
  // patient's own. An empty login id matches nobody.
  it.each([
    ['marked as self', { isSelf: true, sender: 'x' }, 'me', true],
    ['sent from another device of the patient', { isSelf: false, sender: ' me ' }, 'me', true],
    ['the doctor', { isSelf: false, sender: 'doctor_1' }, 'me', false],
    ['no signed-in id known', { isSelf: false, sender: 'me' }, '', false],
  ])('%s', (_name, meta, login, own) => {
    expect(isOwnChatMessage(text(1, meta), login)).toBe(own);
  });

  // Passing false for own leaves the card's type as the only thing that can put the row on the
  // right.
  it.each([
    ['InquiryRecord', true],
    ['TcmHealthReport', true],
    ['VideoAppointment', true],
    ['Prescription', false],
  ])("a doctor's %s card sits on the right: %s", (type, right) => {
    const m = custom({ type, title: 't' });
    expect(isRightSideRow(false, chatCustomDataOf(m))).toBe(right);
  });

  it('a left row shows the doctor portrait whoever sent it, else the sender face', () => {
    const m = text(1, { faceUrl: ' https://f/sender.png ' });
    expect(chatAvatarAddress(m, false, 'https://me.png', ' https://doc.png ')).toBe(
      'https://doc.png',
    );
    // A doctor address of blanks counts as none, so the left row falls back to the sender's face,
    // trimmed.
    expect(chatAvatarAddress(m, false, 'https://me.png', '  ')).toBe('https://f/sender.png');
    expect(chatAvatarAddress(m, true, 'https://me.png', 'https://doc.png')).toBe('https://me.png');
  });
});

describe('row kinds', () => {
  // The place-holder flag wins over the type: the same System message without it would be a
  // systemTip.
  it.each<[string, ImMessage, string]>([
    ['system', custom({ type: 'System', content: '已接诊' }), 'systemTip'],
    ['system link', custom({ type: 'SystemLink', patientContent: 'x' }), 'systemLink'],
    ['system contact', custom({ type: 'SystemContact', content: 'x' }), 'systemContact'],
    ['recall', custom({ type: 'Recall' }), 'recall'],
    ['prescription', custom({ type: 'Prescription' }), 'prescription'],
    ['review', custom({ type: 'ReviewInvitation' }), 'reviewInvitation'],
    ['a card of another kind', custom({ type: 'CenterCard', content: 'c' }), 'preview'],
    ['an unknown kind', custom({ type: 'Whatever' }), 'preview'],
    ['a place-holder', custom({ type: 'System', isPlaceMsg: true }), 'hidden'],
    ['sound', msg({ kind: 'sound', duration: 3 }), 'sound'],
    ['image', msg({ kind: 'image' }), 'image'],
    ['text', text(1), 'text'],
    ['video', msg({ kind: 'video', duration: 3 }), 'preview'],
  ])('%s', (_name, m, kind) => {
    expect(chatRowKind(m, chatCustomDataOf(m))).toBe(kind);
  });

  it('an unparsable custom message is shown as a preview on its sender side', () => {
    // Calls `msg` directly because `custom` takes only objects, and this needs raw text that is
    // not JSON.
    const m = msg({ kind: 'custom', data: 'not json {' });
    expect(m.elemType).toBe(ImElemType.custom);
    expect(chatRowKind(m, chatCustomDataOf(m))).toBe('preview');
  });
});

// The first id that is not blank wins, createId before msgId, and the row's index serves only when
// both are empty.
it.each([
  [{ createId: ' c1 ', msgId: 'm' }, 3, 'im_msg_c1'],
  [{ createId: '', msgId: ' m9 ' }, 3, 'im_msg_m9'],
  [{ createId: '', msgId: '' }, 3, 'im_msg_idx_3'],
])('row key %#', (fields, index, key) => {
  expect(chatRowKey({ ...text(1), ...fields }, index)).toBe(key);
});

describe('the recall window', () => {
  const at = (s: string) => recallTimeOf(s)!;
  // Ages are in milliseconds. The window includes its last moment, 300 000, and a recall time
  // ahead of the clock still counts as open.
  it.each([
    ['4 min 59 s old', 299_000, true],
    ['exactly 5 min old', 300_000, true],
    ['5 min 1 s old', 301_000, false],
    ['in the future', -60_000, true],
  ])('%s', (_name, age, open) => {
    const t = at('2025-03-01 10:20:30');
    expect(isRecallWindowOpen(t, t + age)).toBe(open);
  });

  // 30 February must be refused, not rolled over into March as `Date` would do. A null time keeps
  // the window closed.
  it.each(['', 'yesterday', '2025-02-30 10:00:00', '1700000000'])('%p never opens it', (s) => {
    expect(recallTimeOf(s)).toBeNull();
    expect(isRecallWindowOpen(recallTimeOf(s), Date.now())).toBe(false);
  });

  // `Date` counts months from 0, so 2 is March. A "T" between date and time reads the same as a
  // space.
  it('reads local time', () => {
    expect(at('2025-03-01T10:20:30')).toBe(new Date(2025, 2, 1, 10, 20, 30).getTime());
  });
});
