/*
 * Drives the toast with fake timers, through the mounted overlay and through
 * AppToast.currentMessage. Each message passes from showShort into the shared notifier, which the
 * overlay redraws from, and a timer later clears it. Since the notifier and the timer are
 * module-level, each test has to end with its toast expired.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { AppToast, AppToastHost } from '@/core/utils/app_toast';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(async () => {
  // Letting the pending removal fire empties the shared toast for the next test. It happens before
  // real timers return, and inside act because it may redraw a mounted overlay.
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

async function show(message: string): Promise<void> {
  await act(async () => {
    AppToast.showShort(message);
  });
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('AppToast.showShort', () => {
  test('shows the trimmed message for 2 seconds', async () => {
    await render(<AppToastHost />);
    await show('  已保存  ');
    expect(screen.getByText('已保存')).toBeTruthy();
    // One millisecond short of the 2000 ms limit, the toast must still be there.
    await advance(1999);
    expect(screen.queryByText('已保存')).not.toBeNull();
    await advance(1);
    expect(screen.queryByText('已保存')).toBeNull();
    expect(AppToast.currentMessage).toBeNull();
  });

  test('a message of blanks shows nothing and leaves the current toast', async () => {
    await render(<AppToastHost />);
    await show('   ');
    expect(screen.queryByTestId('app-toast')).toBeNull();
    await show('第一条');
    await show(' \n ');
    expect(screen.getByTestId('app-toast')).toHaveTextContent('第一条');
  });

  test("a second toast replaces the first at once, and the first one's timer removes nothing", async () => {
    await render(<AppToastHost />);
    await show('第一条');
    await advance(1500);
    await show('第二条');
    expect(screen.queryByText('第一条')).toBeNull();
    expect(screen.getAllByTestId('app-toast')).toHaveLength(1);
    // This reaches 2000 ms after the first toast but only 500 ms after the second, so a surviving
    // first timer would show up here. The next 1500 ms complete the second toast's own 2000.
    await advance(500);
    expect(screen.getByText('第二条')).toBeTruthy();
    await advance(1500);
    expect(screen.queryByText('第二条')).toBeNull();
  });

  test('without a mounted overlay the current text is still readable', async () => {
    await show('网络异常');
    expect(AppToast.currentMessage).toBe('网络异常');
    await advance(2000);
    expect(AppToast.currentMessage).toBeNull();
  });
});
