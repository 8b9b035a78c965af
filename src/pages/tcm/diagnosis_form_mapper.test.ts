/*
 * Pins down how the backend's form becomes questions, how options are chosen and how the answers
 * are encoded for submission. The cases run raw values through the mapper, tap options on the
 * resulting questions and compare the final JSON text exactly. Malformed input has to end in an
 * empty result, not an exception.
 */
import { parseJson } from '@/lib/lossless_json';
import { DiagnosisFormMapper } from './diagnosis_form_mapper';
import { FiveInquiryQuestion } from './five_inquiry_question';

/**
 * Neither option has a sequence or a choose, so the defaults are exercised wherever this question
 * is used.
 */
const one = { number: 1, question: '睡眠如何', type: 'single_choice', options: [{ key: '好' }, { key: '差' }] };

describe('reading the form', () => {
  test.each<[string, unknown, number]>([
    ['a list', [one], 1],
    ['a JSON text of a list', JSON.stringify([one, one]), 2],
    ['an object with a list under context', { context: [one] }, 1],
    ['context holding a JSON text', { context: JSON.stringify([one]) }, 1],
    ['a JSON text of an object nesting context twice', JSON.stringify({ context: { context: [one] } }), 1],
    ['nothing', null, 0],
    ['blank text', '   ', 0],
    ['text that is not JSON', '{"context": [', 0],
    ['JSON of another kind', '42', 0],
    ['a number', 7, 0],
    ['entries that are not objects', [1, 'x', null, [one]], 0],
    ['nesting deeper than any form', JSON.parse('{"context":'.repeat(60) + '[]' + '}'.repeat(60)) as unknown, 0],
    ['deeply nested JSON text', '['.repeat(20000) + ']'.repeat(20000), 0],
  ])('%s', (_name, raw, count) => {
    // Entries that are not objects are dropped one by one, so a list of four such values counts 0
    // without failing as a whole.
    expect(DiagnosisFormMapper.questionsFromContext(raw)).toHaveLength(count);
  });

  test('context text with one capitalised multiple-choice question and a key-only option', () => {
    const raw = { context: JSON.stringify([{ number: 1, question: '有无口干', type: 'MULTIPLE_CHOICE', options: [{ key: '有' }] }]) };
    const [q] = DiagnosisFormMapper.questionsFromContext(raw);
    expect(q).toMatchObject({ id: '1', number: '1', type: 'multiple_choice', questionType: 'multiple' });
    // The missing sequence becomes the one-based position, and the missing choose becomes "no".
    expect(q!.optionItems).toEqual([{ key: '有', sequence: '1', choose: 'no' }]);
  });

  // A question needs a number or a text. Without a number the id comes from the count of options,
  // so three empty objects give q_3.
  test.each<[string, Record<string, unknown>, string | null]>([
    ['blank number and text', { number: ' ', question: '', options: [{}, {}, {}] }, null],
    ['text without number takes its option count', { question: '食欲', options: [{}, {}, {}] }, 'q_3'],
    ['number as a real', { number: 2.5 }, '2.5'],
    ['number as text, trimmed', { number: ' 7 ', question: 12 }, '7'],
  ])('id of a question with %s', (_name, map, id) => {
    expect(DiagnosisFormMapper.questionFromMap(map)?.id ?? null).toBe(id);
  });

  // A is the second raw entry, so it gets sequence 2 although the 5 before it is dropped. B keeps
  // its own 9, and "maybe" is read as "no" because it is not "yes".
  test('a blank sequence counts positions over every raw entry; texts are trimmed, choose read in any case', () => {
    const q = DiagnosisFormMapper.questionFromMap({
      question: 'Q',
      type: 'something_else',
      options: [5, { key: ' A ', choose: 'YES' }, 'x', { key: 'B', sequence: ' 9 ', choose: 'maybe' }],
    })!;
    expect(q.type).toBe('single_choice');
    expect(q.optionItems).toEqual([
      { key: 'A', sequence: '2', choose: 'yes' },
      { key: 'B', sequence: '9', choose: 'no' },
    ]);
  });

  // Both b and c are marked yes. A single choice keeps the first, index 1; a multiple choice keeps
  // both and leaves selectedIndex at -1.
  test.each([
    ['single_choice', { selectedIndex: 1, selected: [] as number[] }],
    ['multiple_choice', { selectedIndex: -1, selected: [1, 2] }],
  ])('earlier answers come back selected (%s)', (type, want) => {
    const q = DiagnosisFormMapper.questionFromMap({
      number: '1',
      type,
      options: [{ key: 'a' }, { key: 'b', choose: 'Yes' }, { key: 'c', choose: 'yes' }],
    })!;
    expect(q.selectedIndex).toBe(want.selectedIndex);
    expect([...q.selectedIndexes]).toEqual(want.selected);
    expect(q.hasAnswer).toBe(true);
  });
});

describe('choosing', () => {
  const multiple = (...keys: string[]) =>
    DiagnosisFormMapper.questionFromMap({ number: '1', type: 'multiple_choice', options: keys.map((key) => ({ key })) })!;

  // Index 2 is the exclusive option: tapping it drops 0 and 1, and tapping 0 then drops 2. Tapping
  // 0 once more clears it, leaving no answer.
  test('the exclusive option clears the others and is cleared by them', () => {
    const q = multiple('A', 'B', '以上都没有');
    q.toggleOption(0);
    q.toggleOption(1);
    q.toggleOption(2);
    expect([...q.selectedIndexes]).toEqual([2]);
    q.toggleOption(0);
    expect([...q.selectedIndexes]).toEqual([0]);
    q.toggleOption(0);
    expect(q.hasAnswer).toBe(false);
  });

  // The combined phrase counts as exclusive while each of its halves alone does not, so a loose
  // substring match would break the last two rows.
  test.each([
    ['以上都没有', true],
    ['正常，无异常', true],
    ['无异常', false],
    ['正常', false],
  ])('"%s" exclusive: %s', (text, exclusive) => {
    expect(FiveInquiryQuestion._isNoneOption(text)).toBe(exclusive);
  });

  // Unlike a multiple choice, a second tap does not clear the answer.
  test('a single choice keeps a re-tapped option', () => {
    const q = DiagnosisFormMapper.questionFromMap({ number: '1', options: [{ key: 'a' }, { key: 'b' }] })!;
    q.toggleOption(1);
    q.toggleOption(1);
    expect(q.selectedIndex).toBe(1);
  });
});

describe('the answers item', () => {
  test('encodes every question in order, members in the backend order, unanswered ones all "no"', () => {
    const questions = DiagnosisFormMapper.questionsFromContext([
      { number: '1', question: '睡眠', oldQuestion: ' 旧 ', value: 'v', placeholder: 'p', options: [{ key: '好', sequence: '1' }, { key: '差', sequence: '2' }] },
      { question: '口味', type: 'multiple_choice', options: [{ key: '苦', choose: 'yes' }] },
    ]);
    questions[0]!.toggleOption(1);
    // The option came back selected from its "yes", so this tap clears it and the output must say
    // "no".
    questions[1]!.toggleOption(0);
    const items = DiagnosisFormMapper.inspectionDataFromQuestions(questions);
    expect(items).toHaveLength(1);
    expect(items[0]!.fileType).toBe('inquiry');
    // Compared as text because member order matters. The old question keeps its spaces, and the
    // question without a number is sent under its id, q_1.
    expect(items[0]!.fileUrl).toBe(
      '[{"number":"1","type":"single_choice","oldQuestion":" 旧 ","question":"睡眠","options":[{"sequence":"1","key":"好","choose":"no"},{"sequence":"2","key":"差","choose":"yes"}],"value":"v","placeholder":"p"},' +
        '{"number":"q_1","type":"multiple_choice","oldQuestion":"","question":"口味","options":[{"sequence":"1","key":"苦","choose":"no"}],"value":"","placeholder":""}]',
    );
    // The field must also parse back as JSON, with one entry for each question.
    expect(parseJson(items[0]!.fileUrl)).toHaveLength(2);
  });

  test('no questions give no item at all', () => {
    expect(DiagnosisFormMapper.inspectionDataFromQuestions([])).toEqual([]);
  });
});
