/*
 * Runs the message menus and the copy action through AppDialogHost, with a recording clipboard
 * installed as the platform's. The menu tests push labels into a calls array, so both the order of
 * effects and their absence can be checked. Open dialogs and the toast outlive a single test, so
 * both are cleared after each one.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppToast } from '@/core/utils/app_toast';
import { installPlatform } from '@/native/platform';
import { AppDialog, AppDialogHost } from '@/widgets/app_dialog';
import { RecordingClipboard } from '@dev/platform/recording_clipboard';
import { copyMessageText, RevokeOnlyPopupMenu, TextMessagePopupMenu } from './message_menus';

const screenSize = { width: 375, height: 667 };
const bubble = { left: 150, top: 200, right: 300, bottom: 240 };

afterEach(async () => {
  await act(async () => AppDialog.resetForTest());
  AppToast.current.value = null;
});

describe('the message menus', () => {
  test('the text menu offers copy and revoke while allowed; an item closes the menu before it acts', async () => {
    const calls: string[] = [];
    await render(<AppDialogHost />);
    await act(async () => {
      TextMessagePopupMenu.show(
        bubble,
        screenSize,
        true,
        () => calls.push(`copy:${AppDialog.open.value.length}`),
        () => calls.push('revoke'),
      );
    });
    await screen.findByText('复制');
    // With revoke allowed the box is 86 by 88; the triangle lies outside this box and isn't
    // counted.
    expect(screen.getByTestId('chat-message-menu-box').props.style).toEqual(
      expect.arrayContaining([{ width: 86, height: 88 }]),
    );
    await fireEvent.press(screen.getByText('复制'));
    // The copy callback recorded how many dialogs were open when it ran: 0 shows that the menu had
    // closed first. The opposite order would have given copy:1.
    expect(calls).toEqual(['copy:0']);
    expect(screen.queryByText('撤回')).toBeNull();

    await act(async () => {
      TextMessagePopupMenu.show(
        bubble,
        screenSize,
        false,
        () => {},
        () => calls.push('revoke'),
      );
    });
    await screen.findByText('复制');
    expect(screen.queryByText('撤回')).toBeNull();
  });

  test('a tap outside closes the menu without acting; revoke-only runs its revoke', async () => {
    const calls: string[] = [];
    await render(<AppDialogHost />);
    await act(async () => {
      RevokeOnlyPopupMenu.show(bubble, screenSize, () => calls.push('revoke'));
    });
    await screen.findByText('撤回');
    await fireEvent.press(screen.getByTestId('chat-message-menu-barrier'));
    // The barrier tap has to do both: close the layer and leave revoke uncalled.
    expect([AppDialog.isOpen, calls]).toEqual([false, []]);
    await act(async () => {
      RevokeOnlyPopupMenu.show(bubble, screenSize, () => calls.push('revoke'));
    });
    await fireEvent.press(await screen.findByText('撤回'));
    expect(calls).toEqual(['revoke']);
  });
});

describe('copy', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('puts the text on the clipboard and shows "已复制" only while the bubble is shown', async () => {
    const clipboard = new RecordingClipboard();
    installPlatform({ clipboard });
    await copyMessageText('第一段', () => true);
    expect([clipboard.text, AppToast.currentMessage]).toEqual(['第一段', '已复制']);
    AppToast.current.value = null;
    await copyMessageText('第二段', () => false);
    // Both texts were copied, so isShown returning false holds back the toast and not the copy
    // itself.
    expect([clipboard.copies, AppToast.currentMessage]).toEqual([['第一段', '第二段'], null]);
  });
});
