/*
 * Pins down how chat messages are ordered, matched and de-duplicated. The comparison rules are
 * called directly with tables of cases and random order ids. The searches and card passes then run
 * through a real controller, whose private members are reached by a cast and whose list is seeded
 * with entries made by small builders. The random tests state each rule a second time as a plain
 * walk over the list and demand the same answer, so a change of rule has to be made in both
 * places.
 */
import fc from 'fast-check';
import { ImGroupPatientInfo } from '@/core/im/im_group_patient_info';
import { ImElemType, type ImMessage } from '@/native/im_sdk';
import { simMessage, type SimMessageContent } from '@dev/im';
import {
  dedupNewestByKey,
  integerOfText,
  isLaterOrSame,
  isSameMessageContent,
  orderIdsEqual,
  orderKeyOf,
} from './chat_message_matching';
import { GroupChatController } from './group_chat_controller';
import { chatEntryOf, withFields, type GroupChatMessage } from '../list/group_chat_message_list';

/**
 * Just the two fields the comparison reads, so a case needs no whole message.
 */
type At = Pick<ImMessage, 'timestamp' | 'seq'>;
const at = (timestamp: number | null, seq: string | null): At => ({ timestamp, seq });

describe('later-or-same', () => {
  // Of the two cases beyond 2^53, the second is the one that catches a change to plain numbers:
  // 9007199254740993 would round to 9007199254740992, the two would count as equal, and the answer
  // would turn from false to true.
  test.each<[string, At, At, boolean]>([
    ['a later time stamp wins whatever the sequences', at(11, '1'), at(10, '99'), true],
    ['an earlier time stamp loses', at(10, '99'), at(11, '1'), false],
    ['equal times: greater sequence', at(10, '8'), at(10, '7'), true],
    ['equal times: equal sequences count as the same', at(10, '7'), at(10, '7'), true],
    ['equal times: smaller sequence', at(10, '6'), at(10, '7'), false],
    ['"7" against an empty sequence', at(10, '7'), at(10, ''), true],
    ['an empty sequence against "7"', at(10, ''), at(10, '7'), false],
    ['an absent sequence against "7"', at(10, null), at(10, '7'), false],
    ['a non-numeric sequence is 0, not a number', at(10, 'abc'), at(10, '1'), false],
    ['hex is not read as a number', at(10, '0x10'), at(10, '2'), false],
    ['absent times count as 0', at(null, '1'), at(0, '1'), true],
    [
      'sequences beyond 2^53 compare exactly',
      at(10, '9007199254740993'),
      at(10, '9007199254740992'),
      true,
    ],
    ['and the other way round', at(10, '9007199254740992'), at(10, '9007199254740993'), false],
    [
      'very long sequences',
      at(10, '123456789012345678901234567890'),
      at(10, '123456789012345678901234567891'),
      false,
    ],
  ])('%s', (_name, a, b, expected) => {
    expect(isLaterOrSame(a, b)).toBe(expected);
  });

  // The accepted form is an optional sign and digits after trimming. "1e3" fails on its letter
  // even though Number would read it as 1000, and " 0012 " gives the bigint 12n.
  it('reads only strict decimal texts as integers', () => {
    expect(integerOfText('')).toBeNull();
    expect(integerOfText('  ')).toBeNull();
    expect(integerOfText('1e3')).toBeNull();
    expect(integerOfText(' 0012 ')).toBe(12n);
  });
});

describe('order-id equality and its key', () => {
  // Leading zeros are ignored only when the whole id is an integer: "0012" equals "12", but
  // "ORD01" stays apart from "ORD1" and "12.0" is compared as text. A blank id equals nothing, not
  // even another blank one.
  test.each<[string, string, boolean]>([
    ['0012', '12', true],
    [' 12 ', '12', true],
    ['12', '12.0', false],
    ['A1', 'A1', true],
    ['A1', 'a1', false],
    ['', '', false],
    ['  ', '12', false],
    ['12', '', false],
    ['99999999999999999999', '099999999999999999999', true],
    ['99999999999999999999', '99999999999999999998', false],
    ['ORD1', 'ORD01', false],
  ])('%p and %p: %p', (a, b, expected) => {
    expect(orderIdsEqual(a, b)).toBe(expected);
    expect(orderIdsEqual(b, a)).toBe(expected);
    // Blank ids are left out here because both have the key '', which would compare as equal
    // although the ids do not.
    if (orderKeyOf(a) !== '' && orderKeyOf(b) !== '') {
      expect(orderKeyOf(a) === orderKeyOf(b)).toBe(expected);
    }
  });

  it('gives equal keys exactly to equal order ids', () => {
    // The short constants make equal pairs frequent, among them "+12" with "12" and "-0" with "0",
    // since BigInt has no negative zero. The pattern adds runs of up to 25 digits, beyond what a
    // number holds exactly.
    const id = fc.oneof(
      fc.constantFrom('', ' ', '12', '0012', '+12', '-0', '0', 'A1', 'a1', ' 12 '),
      fc.stringMatching(/^ ?[0-9]{1,25} ?$/),
    );
    fc.assert(
      fc.property(id, id, (a, b) => {
        const ka = orderKeyOf(a);
        const kb = orderKeyOf(b);
        // Checks both directions at once: equal ids must share a key, and a shared key counts only
        // when it is not empty.
        expect(orderIdsEqual(a, b)).toBe(ka !== '' && kb !== '' && ka === kb);
      }),
    );
  });
});

/**
 * Every message built by msg has the same id, sender and time, so the content alone can decide the
 * result.
 */
const meta = { msgId: 'm', sender: 'u', timestamp: 1 };
const msg = (content: SimMessageContent) => simMessage(content, meta);

describe('same content', () => {
  // A missing path acts as a wildcard for images, while for voices it hands the decision to the
  // duration. When both voices have a path, the durations are not looked at, so 3 against 3 with
  // other paths is still false.
  test.each<[string, ImMessage, ImMessage, boolean]>([
    ['equal texts', msg({ kind: 'text', text: '好' }), msg({ kind: 'text', text: '好' }), true],
    ['other texts', msg({ kind: 'text', text: '好' }), msg({ kind: 'text', text: '好的' }), false],
    [
      'a text against an empty text element',
      { ...msg({ kind: 'text', text: '' }), textElem: null },
      msg({ kind: 'text', text: '' }),
      true,
    ],
    [
      'an image without a local path matches any image',
      msg({ kind: 'image' }),
      msg({ kind: 'image', path: '/a.jpg' }),
      true,
    ],
    [
      'images with other paths',
      msg({ kind: 'image', path: '/a.jpg' }),
      msg({ kind: 'image', path: '/b.jpg' }),
      false,
    ],
    [
      'voices with other paths, equal durations',
      msg({ kind: 'sound', duration: 3, path: '/a.m4a' }),
      msg({ kind: 'sound', duration: 3, path: '/b.m4a' }),
      false,
    ],
    [
      'a voice without a path: the durations decide',
      msg({ kind: 'sound', duration: 3 }),
      msg({ kind: 'sound', duration: 3, path: '/b.m4a' }),
      true,
    ],
    [
      'other durations without paths',
      msg({ kind: 'sound', duration: 3 }),
      msg({ kind: 'sound', duration: 4 }),
      false,
    ],
    ['other kinds', msg({ kind: 'text', text: '' }), msg({ kind: 'image' }), false],
    [
      'custom messages are never the same',
      msg({ kind: 'custom', data: '{}' }),
      msg({ kind: 'custom', data: '{}' }),
      false,
    ],
  ])('%s', (_name, a, b, expected) => {
    expect(isSameMessageContent(a, b)).toBe(expected);
  });
});

// ---- the controller's searches and de-duplications over its list ----

let seq = 0;
/**
 * Builds a list entry with a fresh sequence and the fixed time 100, so of two entries made with
 * the defaults the one made later is also the newer. The given fields are spread last and win over
 * the defaults, including an explicit null sequence or an empty message id.
 */
function entry(
  content: SimMessageContent,
  fields: Partial<GroupChatMessage> & { msgId?: string } = {},
): GroupChatMessage {
  seq++;
  const base = simMessage(content, {
    msgId: fields.msgId ?? `msg_${seq}`,
    sender: fields.isSelf ? 'patient' : 'doctor',
    timestamp: 100,
    seq,
    groupId: 'g1',
  });
  return withFields(chatEntryOf({ ...base, ...fields } as ImMessage), {});
}

const prescription = (id: string, fields: Partial<GroupChatMessage> = {}) =>
  entry(
    { kind: 'custom', data: { type: 'Prescription', payload: { prescriptionId: id } } },
    fields,
  );
const appointment = (orderId: string, fields: Partial<GroupChatMessage> = {}) =>
  entry({ kind: 'custom', data: { type: 'VideoAppointment', payload: { orderId } } }, fields);
const text = (t: string, fields: Partial<GroupChatMessage> = {}) =>
  entry({ kind: 'text', text: t }, fields);

/**
 * The controller's private members under their real names. The cast in controllerWith switches off
 * type checking between the two, so renaming one in the controller shows up only when these tests
 * run.
 */
interface Internals {
  _list: { reset(entries: readonly GroupChatMessage[]): void; items: readonly GroupChatMessage[] };
  _indexOfPending(c: string, m: string, p: string, message: ImMessage | null): number | null;
  _indexOfPrescriptionById(m: ImMessage): number | null;
  _indexOfVideoAppointmentByOrderId(m: ImMessage): number | null;
  _dedupPrescriptionMessages(): void;
  _dedupVideoAppointmentMessages(): void;
  _upsertMessage(m: GroupChatMessage, c?: string, p?: string): void;
}

/**
 * Puts the entries straight into the list, without going through the upsert path, so a test can
 * start from states such as repeated cards. The SDK getter throws because these tests need nothing
 * but the list.
 */
function controllerWith(entries: readonly GroupChatMessage[]): Internals {
  const c = new GroupChatController('g1', 'group_g1', 0, ImGroupPatientInfo.empty, '', {
    sdk: () => {
      throw new Error('no SDK in these tests');
    },
  });
  const internals = c as unknown as Internals;
  internals._list.reset(entries);
  return internals;
}

describe('pending-entry search', () => {
  it('finds an own unsent entry by content before the service id is known, and only by id after', () => {
    const pending = text('好的', { isSelf: true, msgId: '', createId: 'c1' });
    const temp = text('收到', { isSelf: true, msgId: 'created_temp_id-2' });
    const c = controllerWith([text('好的'), pending, temp]);
    const echo = text('好的', { isSelf: true, msgId: 'svc_9' });
    // No id matches, so the content rule decides. Entry 0 has the same text but is not own, which
    // leaves the pending entry at 1.
    expect(c._indexOfPending('', echo.msgId, '', echo)).toBe(1);
    expect(c._indexOfPending('', 'svc_8', '', text('收到', { isSelf: true }))).toBe(2);
    // Not own: the content rule does not apply.
    expect(c._indexOfPending('', 'svc_9', '', text('好的'))).toBeNull();

    // Once the entry has a service id it no longer takes part in content matching, so an echo with
    // another id finds nothing although the text is equal.
    const settled = controllerWith([text('好的'), withFields(pending, { msgId: 'svc_1' })]);
    expect(settled._indexOfPending('', 'svc_9', '', echo)).toBeNull();
    expect(settled._indexOfPending('', 'svc_1', '', echo)).toBe(1);
  });

  // Each row gives creation id, message id and pending message id. In the first row all three
  // would match, at 0, 2 and 1, and the message id decides.
  test.each<[string, [string, string, string], number | null]>([
    ['the message id first', ['c1', 'svc_2', 'svc_1'], 2],
    ['then the creation id, as creation id or message id', ['c1', 'nope', ''], 0],
    ["a creation id that is some entry's message id", ['svc_1', '', ''], 1],
    ['then the pending message id', ['', 'nope', 'svc_2'], 2],
    ['nothing known', ['', '', ''], null],
  ])('%s', (_name, [createId, msgId, pendingMsgId], expected) => {
    const c = controllerWith([
      text('一', { isSelf: true, createId: 'c1', msgId: 'created_temp_id-1' }),
      text('二', { msgId: 'svc_1' }),
      text('三', { msgId: 'svc_2' }),
    ]);
    // The message is null, which keeps the content rule out, so only the ids can give an answer.
    expect(c._indexOfPending(createId, msgId, pendingMsgId, null)).toBe(expected);
  });

  it('never lets one created message stand for another of the same text', () => {
    const first = text('好', { isSelf: true, msgId: 'created_temp_id-1', createId: 'c1' });
    const c = controllerWith([first]);
    const second = text('好', { isSelf: true, msgId: 'created_temp_id-2', createId: 'c2' });
    // Both sides carry a creation id, c1 and c2, so the equal text is not even compared and the
    // second message will get its own entry.
    expect(c._indexOfPending('c2', second.msgId, '', second)).toBeNull();
    // A listener echo carries no creation id and still settles the entry.
    expect(c._indexOfPending('', 'svc_1', '', text('好', { isSelf: true }))).toBe(0);
  });
});

describe('card searches', () => {
  it('finds prescriptions by exact id and appointments by equal order id', () => {
    const c = controllerWith([
      prescription(' RX1 '),
      prescription(''),
      appointment('0012'),
      appointment('A1'),
    ]);
    // Spaces around the stored prescription id do not matter, but upper and lower case do, as the
    // next line shows.
    expect(c._indexOfPrescriptionById(prescription('RX1'))).toBe(0);
    expect(c._indexOfPrescriptionById(prescription('rx1'))).toBeNull();
    expect(c._indexOfPrescriptionById(prescription(''))).toBeNull();
    // Appointments are looked up by order key, and "0012" and "12" both have the key "12".
    expect(c._indexOfVideoAppointmentByOrderId(appointment('12'))).toBe(2);
    expect(c._indexOfVideoAppointmentByOrderId(appointment('a1'))).toBeNull();
    expect(c._indexOfVideoAppointmentByOrderId(appointment(''))).toBeNull();
    // A text that merely reads like an order id has no custom data, hence an empty key, and must
    // not hit the card.
    expect(c._indexOfVideoAppointmentByOrderId(text('12'))).toBeNull();
  });
});

describe('card de-duplication', () => {
  const ids = (c: Internals) => c._list.items.map((m) => m.msgId);

  it('keeps the later copy of equal time and sequence, at its own position', () => {
    const c = controllerWith([
      prescription('RX1', { msgId: 'a', timestamp: 5, seq: '3' }),
      text('中间', { msgId: 'b' }),
      prescription('RX1', { msgId: 'c', timestamp: 5, seq: '3' }),
      prescription('', { msgId: 'd' }),
      prescription('', { msgId: 'e' }),
    ]);
    c._dedupPrescriptionMessages();
    // At equal time and sequence the comparison answers true, so c takes over from a and stays
    // behind b instead of moving to a's place. Cards without an id have no key and are both kept.
    expect(ids(c)).toEqual(['b', 'c', 'd', 'e']);
  });

  it('keeps the newest copy even when it stands first', () => {
    const c = controllerWith([
      appointment('0012', { msgId: 'new', timestamp: 9, seq: '1' }),
      appointment('12', { msgId: 'old', timestamp: 8, seq: '50' }),
      appointment('13', { msgId: 'other' }),
      appointment('12', { msgId: 'older', timestamp: 9, seq: '' }),
    ]);
    c._dedupVideoAppointmentMessages();
    // All but "other" share the key "12". "old" loses on time, 8 against 9, in spite of its
    // sequence 50; "older" ties on time, but its empty sequence counts as 0 against 1.
    expect(ids(c)).toEqual(['new', 'other']);
  });

  it('leaves a list without repeated cards as it was', () => {
    const entries = [prescription('RX1'), appointment('12'), text('x')];
    const c = controllerWith(entries);
    c._dedupPrescriptionMessages();
    c._dedupVideoAppointmentMessages();
    expect(c._list.items).toEqual(entries);
  });

  it('matches the plain two-pass rule on any list', () => {
    // The few values make repeats and ties common. "1" and "01" are two prescriptions but one
    // appointment order, and the sequences null, '' and 'x' all count as 0.
    const card = fc.record({
      kind: fc.constantFrom('rx', 'video', 'text'),
      id: fc.constantFrom('', '1', '01', 'A', 'a'),
      timestamp: fc.integer({ min: 0, max: 3 }),
      seq: fc.constantFrom(null, '', '1', '2', 'x'),
    });
    fc.assert(
      fc.property(fc.array(card, { maxLength: 12 }), (cards) => {
        const entries = cards.map((k, i) => {
          const fields = { msgId: `m${i}`, timestamp: k.timestamp, seq: k.seq };
          if (k.kind === 'rx') return prescription(k.id, fields);
          if (k.kind === 'video') return appointment(k.id, fields);
          return text(k.id, fields);
        });
        // The prefixes keep prescription "1" and appointment "1" apart, because one map of winners
        // stands in here for both of the controller's passes.
        const keyOf = (i: number) => {
          const k = cards[i]!;
          if (k.kind === 'rx') return k.id === '' ? '' : `rx:${k.id}`;
          if (k.kind === 'video') return orderKeyOf(k.id) === '' ? '' : `v:${orderKeyOf(k.id)}`;
          return '';
        };
        // The plain rule: the last copy that is later than or the same as every earlier winner.
        const winners = new Map<string, number>();
        entries.forEach((m, i) => {
          const key = keyOf(i);
          if (key === '') return;
          const w = winners.get(key);
          if (w === undefined || isLaterOrSame(m, entries[w]!)) winners.set(key, i);
        });
        // Entries without a key stay, and a keyed one stays only at the winning index. The ids m0,
        // m1 and so on are unique, so comparing ids also checks order and position.
        const expected = entries.filter((_m, i) => keyOf(i) === '' || winners.get(keyOf(i)) === i);
        const c = controllerWith(entries);
        c._dedupPrescriptionMessages();
        c._dedupVideoAppointmentMessages();
        expect(ids(c)).toEqual(expected.map((m) => m.msgId));
        // With no keys at all nothing can repeat, and the answer must be null instead of a copy of
        // the list.
        expect(dedupNewestByKey(entries, () => '')).toBeNull();
      }),
    );
  });
});

describe('index maps in step with the list', () => {
  // The searches read index maps; a linear walk of the rules must give the same answers after
  // any run of inserts and replacements.
  function linearPending(
    list: readonly GroupChatMessage[],
    createId: string,
    msgId: string,
    pendingMsgId: string,
    message: ImMessage | null,
  ): number | null {
    const find = (p: (m: GroupChatMessage) => boolean) => {
      const i = list.findIndex(p);
      return i < 0 ? null : i;
    };
    if (msgId !== '') {
      const i = find((m) => m.msgId === msgId);
      if (i !== null) return i;
    }
    if (createId !== '') {
      // One walk accepts either field and so returns the earlier entry. The indexed search has to
      // take the smaller of its two lookups to agree with this.
      const i = find((m) => m.createId === createId || m.msgId === createId);
      if (i !== null) return i;
    }
    if (pendingMsgId !== '') {
      const i = find((m) => m.msgId === pendingMsgId);
      if (i !== null) return i;
    }
    if (message?.isSelf) {
      // The first own entry that fits wins, whether by content or by id. An unsent entry is judged
      // by content alone; one with a service id is judged by that id alone.
      return find((m) => {
        if (!m.isSelf) return false;
        const unsent = m.msgId === '' || m.msgId.startsWith('created_temp_id-');
        if (unsent)
          return !(createId !== '' && m.createId !== '') && isSameMessageContent(m, message);
        return m.msgId === message.msgId;
      });
    }
    return null;
  }

  // The ids, texts and creation ids come from tiny sets so that upserts often hit an existing
  // entry and replace it, which is when an index map can be left with an outdated key.
  const op = fc.record({
    kind: fc.constantFrom('text', 'rx', 'video'),
    value: fc.constantFrom('一', '二', '1', '01'),
    msgId: fc.constantFrom('', 'created_temp_id-1', 'created_temp_id-2', 's1', 's2', 's3'),
    createId: fc.constantFrom('', 'c1', 'c2'),
    isSelf: fc.boolean(),
    timestamp: fc.integer({ min: 0, max: 2 }),
  });

  it('gives the answers of the linear rules', () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(op, op, op, fc.constantFrom('pop', 'shift')), { maxLength: 14 }),
        op,
        (ops, query) => {
          const make = (o: typeof query) => {
            const fields = {
              msgId: o.msgId,
              createId: o.createId,
              isSelf: o.isSelf,
              timestamp: o.timestamp,
            };
            if (o.kind === 'rx') return prescription(o.value, fields);
            if (o.kind === 'video') return appointment(o.value, fields);
            return text(o.value, fields);
          };
          const c = controllerWith([]);
          const list0 = c._list as unknown as {
            removeAt(i: number): void;
            items: readonly unknown[];
          };
          for (const o of ops) {
            // Removing the first entry shifts the position of all the others, which the index maps
            // must follow. On an empty list these calls pass -1 or 0, so removeAt has to put up
            // with an index that has no entry.
            if (o === 'pop') list0.removeAt(list0.items.length - 1);
            else if (o === 'shift') list0.removeAt(0);
            else c._upsertMessage(make(o), o.createId || undefined);
          }
          const list = c._list.items;
          const q = make(query);
          // The first query brings the message's ids and content together, the second only a
          // pending id without a message, and the third leaves out the message id so that the
          // creation id and content are reached more often.
          for (const [cid, mid, pid, m] of [
            [q.createId, q.msgId, '', q],
            ['', '', q.msgId, null],
            [q.createId, '', '', q],
          ] as const) {
            expect(c._indexOfPending(cid, mid, pid, m)).toBe(linearPending(list, cid, mid, pid, m));
          }
          // Reads the card data from the raw JSON of each entry, so the expected position does not
          // depend on the keys the list keeps.
          const payloadOf = (m: ImMessage) =>
            m.elemType === ImElemType.custom ? JSON.parse(m.customElem?.data ?? '{}') : {};
          // For a query of another kind the predicate is false throughout, so the expected answer
          // is null: a text "1" must not find prescription "1".
          const rxAt = list.findIndex(
            (m) =>
              query.kind === 'rx' &&
              payloadOf(m).type === 'Prescription' &&
              payloadOf(m).payload.prescriptionId.trim() === query.value,
          );
          expect(c._indexOfPrescriptionById(q)).toBe(rxAt < 0 ? null : rxAt);
          // Compares the ids pair by pair with orderIdsEqual, while the controller looks up a key,
          // so this also checks that the two agree on the first matching entry.
          const videoAt = list.findIndex(
            (m) =>
              query.kind === 'video' &&
              payloadOf(m).type === 'VideoAppointment' &&
              orderIdsEqual(payloadOf(m).payload.orderId, query.value),
          );
          expect(c._indexOfVideoAppointmentByOrderId(q)).toBe(videoAt < 0 ? null : videoAt);
        },
      ),
      { numRuns: 300 },
    );
  });
});
