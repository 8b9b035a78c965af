/*
 * Tests the prescription dialog through the real `AppDialogHost`, with fake timers and a navigator
 * that only records pushes. Each test opens the dialog with `open`, presses its controls, and
 * checks what is on screen or how the dialog's promise settles.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PrescriptionConfirmInfoData } from '@/data/models/prescription_confirm_response';
import type { PageRouteSpec, RouteNavigator } from '@/core/navigation/route_types';
import { AppDialog, AppDialogHost } from '@/widgets/app_dialog';
import { showPrescriptionConfirmDialog } from './prescription_confirm_dialog';

/**
 * The diagnosis mixes '|' and '，' as separators on purpose: the first test expects the dialog to
 * show '、' for both.
 */
const info = PrescriptionConfirmInfoData.fromJson({
  prescriptionId: 'RX1',
  orderId: 'O1',
  doctorDisplay: '王医生 主任医师',
  diagnosisText: '高血压|心悸，失眠',
  patientName: '张三',
  patientGenderText: '男',
  patientAge: 35,
});

/**
 * Keeps each pushed page open until the test calls its `close`, so a test can look at the dialog
 * while it is covered. The other navigation methods throw, which exposes an unexpected call.
 */
class RecordingNavigator implements RouteNavigator {
  readonly pushed: { spec: PageRouteSpec; close: () => void }[] = [];
  push(spec: PageRouteSpec): Promise<unknown> {
    return new Promise((resolve) => this.pushed.push({ spec, close: () => resolve(undefined) }));
  }
  pushNamed(): Promise<unknown> {
    throw new Error('unused');
  }
  pushReplacement(): Promise<unknown> {
    throw new Error('unused');
  }
  resolve(): PageRouteSpec {
    throw new Error('unused');
  }
}

// The microtask and immediate functions stay real, so promises still settle while only the hint's
// timeout is under the test's control.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
afterEach(async () => {
  await act(async () => AppDialog.resetForTest());
  jest.useRealTimers();
});

async function open(navigator = new RecordingNavigator()) {
  await render(<AppDialogHost />);
  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  await act(async () => {
    result = showPrescriptionConfirmDialog({ navigator, mounted: true }, info);
  });
  // The promise is wrapped in an object because returning it bare from an async function would
  // make `open` wait until the dialog is answered.
  return { result, navigator };
}

const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

test('shows the prescription details', async () => {
  await open();
  for (const text of [
    '确认处方信息',
    '王医生 主任医师',
    '高血压、心悸、失眠',
    '张三（男  35 岁）',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
});

test('"确定" refuses without the tick and shows the hint for 2 s, restarted by a second press', async () => {
  const { result } = await open();
  await fireEvent.press(screen.getByText('确定'));
  expect(screen.getByTestId('prescription-consent-hint')).toBeTruthy();
  await advance(1500);
  await fireEvent.press(screen.getByText('确定'));
  // This is 3000 ms after the first press but only 1500 ms after the second, so the hint survives
  // only if the second press restarted the 2000 ms. Another 600 ms makes 2100 and hides it.
  await advance(1500);
  expect(screen.getByTestId('prescription-consent-hint')).toBeTruthy();
  await advance(600);
  expect(screen.queryByTestId('prescription-consent-hint')).toBeNull();
  expect(AppDialog.isOpen).toBe(true);

  await fireEvent.press(screen.getByText('确定'));
  await fireEvent.press(screen.getByTestId('prescription-consent-tick'));
  // No time is advanced here, so it is the tick that removes the hint, not its timer.
  expect(screen.queryByTestId('prescription-consent-hint')).toBeNull();
  await fireEvent.press(screen.getByText('确定'));
  await expect(result).resolves.toBe(true);
});

test('"取消" answers false; a tap on the barrier does not close it', async () => {
  const { result } = await open();
  await fireEvent.press(screen.getByTestId('prescription-confirm-dialog-barrier'));
  expect(AppDialog.isOpen).toBe(true);
  await fireEvent.press(screen.getByText('取消'));
  await expect(result).resolves.toBe(false);
});

test('the agreement opens over the hidden dialog, which comes back when the page closes', async () => {
  const { navigator } = await open();
  await fireEvent.press(screen.getByTestId('prescription-consent-link'));
  expect(navigator.pushed).toHaveLength(1);
  const page = navigator.pushed[0]!.spec;
  expect([page.instant, (page.builder().props as { title: string }).title]).toEqual([
    true,
    '互联网诊疗风险告知同意书',
  ]);
  expect(String((page.builder().props as { url: string }).url)).toMatch(/patient\/risk-consent$/);
  expect(screen.queryByText('确认处方信息')).toBeNull();
  // System back belongs to the page while it covers the dialog.
  expect(AppDialog.dismissTop()).toBe(false);
  // Resolving the recorded push stands for leaving the agreement page.
  await act(async () => navigator.pushed[0]!.close());
  expect(screen.getByText('确认处方信息')).toBeTruthy();
  expect(AppDialog.isOpen).toBe(true);
});
