/*
 * Checks how a dialog with bottom placement is laid out and how it answers the keyboard. Each test
 * opens the sheet through showSheet, which mounts the host before asking for the dialog, then
 * reads merged styles off the layer or frame. Keyboard movement is imitated by emitting the device
 * events directly.
 */
import React from 'react';
import { DeviceEventEmitter, Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { AppDialog, AppDialogHost } from './app_dialog';

afterEach(() => AppDialog.resetForTest());

/**
 * Merges nested style arrays into one object, later entries winning; falsy entries are dropped, so
 * an absent style gives {}.
 */
const flat = (style: unknown): Record<string, unknown> =>
  Object.assign({}, ...(Array.isArray(style) ? style.flat(Infinity) : [style]).filter(Boolean));

async function showSheet(liftAboveKeyboard: boolean): Promise<void> {
  await render(<AppDialogHost />);
  await act(async () => {
    // Left unawaited: the promise settles only once the sheet closes, which would hold up act.
    void AppDialog.show({
      testID: 'sheet',
      placement: 'bottom',
      barrierLabel: 'report-claim',
      liftAboveKeyboard,
      content: () => <Text>内容</Text>,
    });
  });
}

describe('bottom sheets', () => {
  it('sit along the bottom edge, full width, with the barrier named as asked', async () => {
    await showSheet(false);
    expect(flat(screen.getByTestId('sheet-layer').props.style)).toMatchObject({ justifyContent: 'flex-end', alignItems: 'stretch' });
    expect(screen.getByTestId('sheet-barrier').props.accessibilityLabel).toBe('report-claim');
  });

  it.each([
    [true, 300],
    [false, 0],
  ])('lifted above the keyboard: %p rides %p above the bottom', async (lift, margin) => {
    await showSheet(lift);
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300, screenX: 0, screenY: 500, width: 375 } });
    });
    expect(flat(screen.getByTestId('sheet-frame').props.style).marginBottom).toBe(margin);
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidHide', {});
    });
    expect(flat(screen.getByTestId('sheet-frame').props.style).marginBottom).toBe(0);
  });
});
