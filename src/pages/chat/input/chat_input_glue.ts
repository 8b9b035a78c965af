import { ChatInputState, type ChatInputDeps, type ChatInputHost } from './chat_input_state';
import {
  HoldToTalkRecording,
  type HoldTalkDeps,
  type HoldTalkHost,
} from './hold_to_talk_recording';

/** What the input and the recording need of the chat screen's state. */
export interface ChatInputScreen {
  readonly mounted: boolean;
  readonly _controller: {
    sendText(text: string): Promise<void>;
    sendImage(path: string): Promise<void>;
    sendSound(seconds: number, path: string): Promise<void>;
  };
  readonly scroller: { _scrollToBottom(animate: boolean): void };
  _lockSelfAvatarFromConversationAbove(): Promise<void>;
  _ensureChatAvatarsReady(): Promise<void>;
  _toast(text: string): void;
}

export interface ChatInputPieces {
  readonly input: ChatInputState;
  readonly recording: HoldToTalkRecording;
}

/** The input bar's state and the hold-to-talk recording of one chat screen, both over the screen's sends. */
export function createChatInputPieces(
  screen: ChatInputScreen,
  afterFrame: (work: () => void) => void,
  deps: { input?: ChatInputDeps; recording?: HoldTalkDeps } = {},
): ChatInputPieces {
  // eslint-disable-next-line prefer-const -- the hosts read both once they exist
  let input: ChatInputState;
  // eslint-disable-next-line prefer-const
  let recording: HoldToTalkRecording;
  const host: ChatInputHost & HoldTalkHost = {
    get mounted() {
      return screen.mounted;
    },
    get voiceMode() {
      return input.voiceMode;
    },
    sendText: (text) => screen._controller.sendText(text),
    sendImage: (path) => screen._controller.sendImage(path),
    sendSound: (seconds, path) => screen._controller.sendSound(seconds, path),
    _lockSelfAvatarFromConversationAbove: () => screen._lockSelfAvatarFromConversationAbove(),
    _ensureChatAvatarsReady: () => screen._ensureChatAvatarsReady(),
    _scrollToBottom: () => screen.scroller._scrollToBottom(true),
    toast: (text) => screen._toast(text),
    afterFrame,
    holdTalk: {
      get micReady() {
        return recording.micReady;
      },
      log: (message, force) => recording._logOhosHoldTalk(message, force),
      platformSnapshot: () => recording._ohosPlatformSnapshot(),
      refreshOhosMicReady: () => recording._refreshOhosMicReady(),
    },
  };
  input = new ChatInputState(host, deps.input);
  recording = new HoldToTalkRecording(host, deps.recording);
  return { input, recording };
}
