/*
 * Checks FiveInquiryStep through rendered presses on fake timers, with the questions built by
 * DiagnosisFormMapper and a dialog host mounted beside the step for its tips. Each test calls show
 * first, which resets the shared submits and changed records that the step's callbacks fill. The
 * tests then press by test id, move the clock by exact milliseconds, and read the header, the
 * handle or the records.
 */
import React, { createRef } from 'react';
import { act, configure, fireEvent, render, screen } from '@testing-library/react-native';
import { AppDialog, AppDialogHost } from '@/widgets/app_dialog';
import { DiagnosisFormMapper } from './diagnosis_form_mapper';
import { FiveInquiryStep, type FiveInquiryStepHandle } from './five_inquiry_step';

configure({ defaultIncludeHiddenElements: true });

/**
 * Questions 1 and 3 give no type and behave as single choice; question 2 is multiple choice, so it
 * moves on by the button alone.
 */
const form = [
  { number: '1', question: '睡眠如何', options: [{ key: '好' }, { key: '差' }] },
  { number: '2', question: '口味', type: 'multiple_choice', options: [{ key: '苦' }, { key: '以上都没有' }] },
  { number: '3', question: '精神', options: [{ key: '好' }, { key: '疲倦' }] },
];

let submits: number;
let changed: string[];

/**
 * Returns the very question objects the step mutates, so a test can read a selection or set one
 * without a press.
 */
async function show(raw: unknown = form) {
  submits = 0;
  changed = [];
  const questions = DiagnosisFormMapper.questionsFromContext(raw);
  const ref = createRef<FiveInquiryStepHandle>();
  await render(
    <>
      <FiveInquiryStep
        ref={ref}
        questions={questions}
        bottomInset={0}
        onSubmit={async () => {
          submits += 1;
        }}
        onQuestionChanged={(q) => changed.push(q.number)}
      />
      <AppDialogHost />
    </>,
  );
  return { questions, ref };
}

/**
 * Presses, then advances the clock by ms inside the same act, so state changes made by a timer are
 * flushed before the next check.
 */
const tap = async (id: string, ms = 0) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(id));
    await jest.advanceTimersByTimeAsync(ms);
  });
};
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const header = () => screen.getByTestId('inquiry-header');

beforeEach(() => jest.useFakeTimers());
// Clears dialogs a test left open, such as an undismissed tip, before real timers return.
afterEach(() => {
  AppDialog.resetForTest();
  jest.useRealTimers();
});

// The clock stops at 349 ms with the index still 0, and one more millisecond moves it to 1. The
// first question is never reported, hence just '2' in changed.
test('a single-choice tap moves on 350 ms later, and the owner hears of the new question only', async () => {
  const { ref } = await show();
  expect(header()).toHaveTextContent('问题 1 / 3');
  expect(ref.current?.currentIndex).toBe(0);
  await tap('inquiry-option-1', 349);
  expect(ref.current?.currentIndex).toBe(0);
  await wait(1);
  expect(header()).toHaveTextContent('问题 2 / 3');
  expect(ref.current?.currentQuestion?.question).toBe('口味');
  expect(changed).toEqual(['2']);
});

// The second tap comes at 200 ms and restarts the wait, so the move falls at 550 ms, not 350. On
// the last question the same timer submits instead of moving.
test('changing one\'s mind within 350 ms moves on once, 350 ms after the last tap; re-tapping the choice moves nothing', async () => {
  const { ref, questions } = await show();
  await tap('inquiry-option-0', 200);
  await tap('inquiry-option-1', 349);
  expect(ref.current?.currentIndex).toBe(0);
  await wait(1);
  expect(ref.current?.currentIndex).toBe(1);
  expect(questions[0]!.selectedIndex).toBe(1);
  await tap('inquiry-next');
  expect(screen.getByText('请至少选择一个选项')).toBeTruthy();
  await tap('inquiry-option-0');
  await tap('inquiry-next');
  expect(ref.current?.currentIndex).toBe(2);
  await tap('inquiry-option-1', 400);
  expect(submits).toBe(1);
  // The same option again on the last question starts no timer.
  await tap('inquiry-option-1', 400);
  expect(submits).toBe(1);
  expect(changed).toEqual(['2', '3']);
});

test('the last question reads "确认并继续" and submits once per press', async () => {
  const { questions } = await show([form[0]]);
  expect(screen.getByText('确认并继续')).toBeTruthy();
  // Selecting on the object starts no timer, so the two submits come from the two presses alone.
  questions[0]!.toggleOption(0);
  await tap('inquiry-next');
  await tap('inquiry-next');
  expect(submits).toBe(2);
  expect(changed).toEqual([]);
});

test('pressing on without an answer shows the single-choice tip, which "知道了" closes', async () => {
  await show();
  expect(screen.getByText('下一题')).toBeTruthy();
  await tap('inquiry-next');
  expect(screen.getByText('请先选择一个选项')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('知道了')));
  expect(screen.queryByText('请先选择一个选项')).toBeNull();
  expect(header()).toHaveTextContent('问题 1 / 3');
});

test('without questions the step says so and its handle has no question', async () => {
  const { ref } = await show('not a form');
  expect(screen.getByText('暂无问诊题目')).toBeTruthy();
  expect(ref.current?.currentQuestion).toBeNull();
});

// The press leaves a 350 ms timer pending, and unmounting comes before the clock reaches it.
test('a timer that fires after the step has gone does nothing', async () => {
  await show();
  await tap('inquiry-option-1');
  await act(async () => screen.unmount());
  await wait(400);
  expect(changed).toEqual([]);
});
