/*
 * Renders the message list over 40 fixed messages and checks that each widening of its history
 * window draws the next older page. The `messages` array stays the same throughout, so the new
 * rows can only come from the redraw that the window's change listener sets off.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { simMessage } from '@dev/im';
import { CHAT_WINDOW_OPENING, CHAT_WINDOW_PAGE, ChatHistoryWindow } from './chat_history_window';
import { MessageList } from './chat_message_list';
import { noChatRowHandlers } from './chat_row_handlers';
import { chatEntryOf, type GroupChatMessage } from './group_chat_message_list';

/**
 * Oldest first, ids m1 to m40. There must be more messages than the opening plus two pages, or
 * `oldestShown(2)` would ask for an id below m1.
 */
const held: GroupChatMessage[] = Array.from({ length: 40 }, (_, i) =>
  chatEntryOf(
    simMessage(
      { kind: 'text', text: `第${i + 1}条` },
      { msgId: `m${i + 1}`, timestamp: 1_700_000_000 + i, sender: 'doctor_1', groupId: 'g' },
    ),
  ),
);

function list(historyWindow: ChatHistoryWindow): React.ReactElement {
  return (
    <MessageList
      messages={held}
      historyWindow={historyWindow}
      listRef={null}
      selfAvatar=""
      doctorAvatar=""
      loginUserId="patient_1"
      videoAppointmentDoctor={null}
      handlers={noChatRowHandlers}
    />
  );
}

describe('the message list over its history window', () => {
  // The oldest row the window shows after `pages` widenings (ids count from m1).
  const oldestShown = (pages: number) =>
    `chat-row-m${held.length + 1 - CHAT_WINDOW_OPENING - pages * CHAT_WINDOW_PAGE}`;

  test('draws the older rows each widening brings in', async () => {
    const historyWindow = new ChatHistoryWindow();
    await render(list(historyWindow));
    expect(screen.getByTestId(oldestShown(0))).toBeTruthy();
    expect(screen.queryByTestId(oldestShown(1))).toBeNull();

    for (const pages of [1, 2]) {
      // `act` flushes the state update that the widening causes, so the query below sees the
      // redrawn rows.
      await act(async () => {
        historyWindow.widen();
      });
      expect(screen.getByTestId(oldestShown(pages))).toBeTruthy();
    }
    // Before the list's own batched update falls due outside the test.
    await screen.unmount();
  });
});
