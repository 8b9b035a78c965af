import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MemoryFileSystem } from '@dev/platform/memory_file_system';
import { SimulatedMicrophone } from '@dev/platform/simulated_voice_recorder';
import { createSimWorld } from '@dev/testing/sim_world';
import { createChatInputPieces, type ChatInputScreen } from './chat_input_glue';
import { InputBar } from './chat_input_bar';

function screenFixture(): ChatInputScreen & { sent: string[] } {
  const sent: string[] = [];
  return {
    sent,
    mounted: true,
    sendText: async (t) => void sent.push(t),
    sendImage: async (p) => void sent.push(p),
    sendSound: async (s, p) => void sent.push(`${s}:${p}`),
    scrollToBottom: () => undefined,
    lockSelfAvatar: async () => undefined,
    ensureAvatarsReady: async () => undefined,
    toast: () => undefined,
  };
}

beforeEach(() => {
  jest.useFakeTimers();
  createSimWorld();
});
afterEach(() => jest.useRealTimers());

test('the send button shows for text beyond blanks in text mode only; voice mode keeps the text for later', async () => {
  const chat = screenFixture();
  const { input, recording } = createChatInputPieces(chat, (w) => setTimeout(w, 0), {
    recording: { recorder: new SimulatedMicrophone(new MemoryFileSystem()).recorder() },
  });
  await render(
    <InputBar
      input={input}
      recording={recording}
      ohos={false}
      keyboardOpen={false}
      bottomInset={0}
    />,
  );
  expect(screen.getByPlaceholderText('输入文字开始对话')).toBeTruthy();
  await act(async () => fireEvent.changeText(screen.getByTestId('chat-input'), '   '));
  expect(screen.queryByTestId('chat-input-send')).toBeNull();
  await act(async () => fireEvent.changeText(screen.getByTestId('chat-input'), ' 头晕 '));
  expect(screen.getByText('发送')).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByTestId('chat-input-mode')));
  expect(screen.getByText('按住说话')).toBeTruthy();
  expect(screen.queryByTestId('chat-input-send')).toBeNull();
  await act(async () => {
    fireEvent.press(screen.getByTestId('chat-input-mode'));
    await jest.advanceTimersByTimeAsync(20);
  });
  expect(screen.getByTestId('chat-input').props.value).toBe(' 头晕 ');
  await act(async () => {
    fireEvent.press(screen.getByTestId('chat-input-send'));
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(chat.sent).toEqual([' 头晕 ']);
  expect(screen.getByTestId('chat-input').props.value).toBe('');
  input.end();
  recording.end();
});
