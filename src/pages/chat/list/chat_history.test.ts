/*
 * Checks that a history reads like a plain array and that states handed out earlier survive later
 * changes. The first group replays the same steps on a `ChatHistory` and on an array and compares
 * them state by state. The second drives a `GroupChatMessageList` through edits and compares its
 * history with its snapshot and with a freshly reset list.
 */
import type { GroupChatMessage } from './group_chat_message_list';
import { ChatHistory } from './chat_history';
import { GroupChatMessageList } from './group_chat_message_list';

type Step = ['push', number] | ['set', number, number] | ['pop'];

/** Replays the steps on a history and on a plain array, keeping every state of both. */
function replay(
  start: number[],
  steps: Step[],
): { states: ChatHistory<number>[]; models: number[][] } {
  let h = ChatHistory.of(start);
  let model = start.slice();
  const states = [h];
  const models = [model];
  for (const s of steps) {
    // Copied before the step, so the arrays already in `models` keep their contents; one shared
    // array would make the earlier states compare against the final one.
    model = model.slice();
    if (s[0] === 'push') {
      h = h.push(s[1]);
      model.push(s[1]);
    } else if (s[0] === 'set') {
      h = h.set(s[1], s[2]);
      // The guard is needed because a plain array accepts such writes: setting index 1030 of 1030
      // items would lengthen it.
      if (s[1] >= 0 && s[1] < model.length) model[s[1]] = s[2];
    } else {
      h = h.pop();
      model.pop();
    }
    states.push(h);
    models.push(model);
  }
  return { states, models };
}

const range = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);
const pushes = (n: number, from: number): Step[] => range(n, from).map((v) => ['push', v]);

describe('ChatHistory', () => {
  it.each<[string, number[], Step[]]>([
    ['pushes from empty across a full leaf and a full tree', [], pushes(1100, 0)],
    ['a built tree grows past its capacity', range(1024), pushes(40, 5000)],
    [
      'pops across leaf edges, then pushes into the emptied places',
      range(70),
      [...Array.from({ length: 40 }, (): Step => ['pop']), ...pushes(45, 900)],
    ],
    [
      'sets anywhere, out of range ones change nothing',
      range(1030),
      [
        ['set', 0, -1],
        ['set', 31, -2],
        ['set', 32, -3],
        ['set', 1029, -4],
        ['set', 1030, -5],
        ['set', -1, -6],
        ['pop'],
        ['set', 1028, -7],
      ],
    ],
    ['pops to empty and starts again', range(3), [['pop'], ['pop'], ['pop'], ['pop'], ['push', 7]]],
  ])(
    '%s: every state reads as its array, and keeps doing so after later changes',
    (_name, start, steps) => {
      // The whole replay is finished before the first comparison, so an early state is read after
      // the later steps have been applied.
      const { states, models } = replay(start, steps);
      states.forEach((h, i) => {
        const model = models[i]!;
        expect(h.length).toBe(model.length);
        // Every state whole would take long on the big cases: every 17th, and the first and last.
        if (i % 17 === 0 || i === states.length - 1) expect(h.slice()).toEqual(model);
        // Past either end `at` has to answer undefined, so `at(-1)` does not count from the end as
        // an array's own `at` does.
        expect([h.at(0), h.at(model.length - 1), h.at(model.length), h.at(-1)]).toEqual([
          model[0],
          model[model.length - 1],
          undefined,
          undefined,
        ]);
      });
    },
  );

  it('slices a run the way an array does', () => {
    const items = range(100);
    const h = ChatHistory.of(items);
    // An end past the length is cut off, negative bounds count from the end and a reversed run is
    // empty: 50 to -45 gives the items 50 to 54.
    for (const [a, b] of [
      [0, 100],
      [30, 70],
      [95, 200],
      [-10, undefined],
      [50, -45],
      [60, 10],
    ] as const) {
      expect(h.slice(a, b)).toEqual(items.slice(a, b));
    }
  });
});

describe('the chat list’s history', () => {
  const entry = (msgId: string, text = msgId): GroupChatMessage =>
    Object.freeze({
      msgId,
      createId: '',
      uiStatus: null,
      elemType: 1,
      textElem: { text },
      isSelf: false,
    }) as unknown as GroupChatMessage;
  const noKeys = () => ({ prescriptionId: '', orderKey: '' });

  it('after appends, replacements, removals, older pages and resets reads as the list rebuilt from scratch', () => {
    const list = new GroupChatMessageList(noKeys);
    const ids = (h: { slice(): GroupChatMessage[] }) =>
      h.slice().map((m) => `${m.msgId}:${m.textElem?.text}`);
    list.reset(range(40).map((i) => entry(`m${i}`)));
    const opened = list.history;
    for (let i = 40; i < 75; i++) list.append(entry(`m${i}`));
    list.replaceAt(3, entry('m3', 'edited'));
    list.replaceAt(74, entry('m74', 'settled'));
    list.removeAt(74);
    list.removeAt(10);
    const beforePage = list.history;
    list.prepend([entry('old1'), entry('old2')]);
    list.append(entry('new'));
    expect(ids(list.history)).toEqual(ids(list.snapshot()));
    const rebuilt = new GroupChatMessageList(noKeys);
    rebuilt.reset(list.snapshot());
    expect(ids(list.history)).toEqual(ids(rebuilt.history));
    // States handed out earlier still read as they were.
    expect(ids(opened)).toEqual(range(40).map((i) => `m${i}:m${i}`));
    // 40 opened plus 35 appended make 75, less the two removed. Both removals lie behind index 3,
    // so the edited message is still found there.
    expect(beforePage.length).toBe(73);
    expect(ids(beforePage)[3]).toBe('m3:edited');
    list.reset([]);
    expect(list.history.length).toBe(0);
  });
});
