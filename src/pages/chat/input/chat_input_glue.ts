import { ChatInputState, type ChatInputDeps, type ChatInputHost } from './chat_input_state';
import {
  HoldToTalkRecording,
  type HoldTalkDeps,
  type HoldTalkHost,
} from './hold_to_talk_recording';

/** What the input and the recording need of the chat screen; the page hands it over. */
export interface ChatInputScreen {
  readonly mounted: boolean;
  sendText(text: string): Promise<void>;
  sendImage(path: string): Promise<void>;
  sendSound(seconds: number, path: string): Promise<void>;
  /** The message list to its end, animated. */
  scrollToBottom(): void;
  lockSelfAvatar(): Promise<void>;
  ensureAvatarsReady(): Promise<void>;
  toast(text: string): void;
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
    sendText: (text) => screen.sendText(text),
    sendImage: (path) => screen.sendImage(path),
    sendSound: (seconds, path) => screen.sendSound(seconds, path),
    lockSelfAvatar: () => screen.lockSelfAvatar(),
    ensureAvatarsReady: () => screen.ensureAvatarsReady(),
    scrollToBottom: () => screen.scrollToBottom(),
    toast: (text) => screen.toast(text),
    afterFrame,
    holdTalk: {
      get micReady() {
        return recording.micReady;
      },
      log: (message, force) => recording.logHoldTalk(message, force),
      platformSnapshot: () => recording.platformSnapshot(),
      refreshOhosMicReady: () => recording.refreshMicReady(),
    },
  };
  input = new ChatInputState(host, deps.input);
  recording = new HoldToTalkRecording(host, deps.recording);
  return { input, recording };
}
