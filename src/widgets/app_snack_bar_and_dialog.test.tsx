/*
 * Exercises the snack bar's replace and queue modes, and the ways a dialog can close together with
 * the value its promise then gives. Both keep their state outside React, so it outlives a test's
 * rendered tree and is reset after each one. Fake timers let the snack bar durations run out
 * without real waiting.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { handleSystemBack } from '@/app';
import { AppDialog, AppDialogHost } from './app_dialog';
import { AppSnackBar, AppSnackBarHost } from './app_snack_bar';

beforeEach(() => jest.useFakeTimers());
// Real timers come back last, so that resetting the snack bar clears its pending timeout on the
// same fake clock that set it.
afterEach(() => {
  AppSnackBar.resetForTest();
  AppDialog.resetForTest();
  jest.useRealTimers();
});

describe('AppSnackBar', () => {
  it('replaces the one shown, or queues behind it, each for its own duration', async () => {
    await render(<AppSnackBarHost />);
    await act(async () => AppSnackBar.show('第一条', { durationMs: 1000 }));
    expect(screen.getByText('第一条')).toBeTruthy();
    await act(async () => AppSnackBar.show('第二条', { durationMs: 1000 }));
    expect(screen.queryByText('第一条')).toBeNull();
    // Queued behind a bar that is still showing, this one starts its own 500 ms only when it
    // appears, at 1000 ms on the fake clock.
    await act(async () => AppSnackBar.show('排队', { durationMs: 500, mode: 'queue' }));
    expect(AppSnackBar.currentText).toBe('第二条');
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('排队')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(500));
    expect(screen.queryByTestId('app-snack-bar')).toBeNull();
  });

  // No host is mounted: the text is read from the static state, which show changes synchronously.
  it('a replacing one drops the queue; blanks show nothing', async () => {
    AppSnackBar.show('a');
    AppSnackBar.show('b', { mode: 'queue' });
    AppSnackBar.show('c');
    AppSnackBar.show('   ');
    expect(AppSnackBar.currentText).toBe('c');
    // The default duration runs out here. Had "b" stayed queued, it would now be showing and the
    // text would not be null.
    jest.advanceTimersByTime(4000);
    expect(AppSnackBar.currentText).toBeNull();
  });
});

describe('AppDialog', () => {
  const ask = () =>
    AppDialog.show<string>({
      testID: 'probe',
      content: (close) => (
        <Pressable onPress={() => close('ok')}>
          <Text>确定</Text>
        </Pressable>
      ),
    });

  it('resolves with the value it closed with', async () => {
    await render(<AppDialogHost />);
    // Starting from 'unset' tells a promise that resolved with undefined from one that never
    // resolved.
    let answer: string | undefined = 'unset';
    // The void makes the callback return nothing, so act does not wait for an answer that comes
    // only with the later press.
    await act(async () => void ask().then((v) => (answer = v)));
    await fireEvent.press(screen.getByText('确定'));
    expect(answer).toBe('ok');
    expect(screen.queryByTestId('probe-layer')).toBeNull();
  });

  it.each([
    ['the barrier', () => fireEvent.press(screen.getByTestId('probe-barrier'))],
    ['system back', async () => expect(handleSystemBack()).toBe(true)],
  ])('%s closes it with no value', async (_label, dismiss) => {
    await render(<AppDialogHost />);
    let answer: string | undefined = 'unset';
    await act(async () => void ask().then((v) => (answer = v)));
    await act(async () => void (await dismiss()));
    expect(answer).toBeUndefined();
    expect(AppDialog.isOpen).toBe(false);
  });

  it('a barrier that may not dismiss keeps the dialog open', async () => {
    await render(<AppDialogHost />);
    await act(async () => void AppDialog.show({ testID: 'keep', barrierDismissible: false, content: () => <Text>x</Text> }));
    await fireEvent.press(screen.getByTestId('keep-barrier'));
    expect(AppDialog.isOpen).toBe(true);
  });

  it('closes the top one with a value, or one named by its test id with none', async () => {
    await render(<AppDialogHost />);
    const answers: (string | undefined)[] = [];
    await act(async () => {
      void AppDialog.show<string>({ testID: 'below', content: () => <Text>下层</Text> }).then((v) => answers.push(`below:${v}`));
      void ask().then((v) => answers.push(`probe:${v}`));
    });
    // Closing the lower dialog by its test id leaves the upper one showing, so closeTop afterwards
    // reaches the probe.
    await act(async () => void AppDialog.dismiss('below'));
    expect(AppDialog.isShowing('below')).toBe(false);
    expect(screen.getByText('确定')).toBeTruthy();
    await act(async () => void AppDialog.closeTop('yes'));
    expect(answers).toEqual(['below:undefined', 'probe:yes']);
    // With both dialogs gone, either way of closing reports false.
    expect(AppDialog.closeTop(true)).toBe(false);
    expect(AppDialog.dismiss('below')).toBe(false);
  });
});
