/**
 * Where one visit's chat stands. `failed` keeps the text shown to the patient; `localPage` says
 * the device's own page was already shown, so the chat still sends.
 */
export type GroupChatStatus =
  | { readonly kind: 'idle' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready' }
  | { readonly kind: 'failed'; readonly error: string; readonly localPage: boolean };

export const GROUP_CHAT_IDLE: GroupChatStatus = { kind: 'idle' };
export const GROUP_CHAT_LOADING: GroupChatStatus = { kind: 'loading' };
export const GROUP_CHAT_READY: GroupChatStatus = { kind: 'ready' };

/** Sends may go: the chat is ready, or it failed after showing the local page. */
export function chatCanSend(status: GroupChatStatus): boolean {
  return status.kind === 'ready' || (status.kind === 'failed' && status.localPage);
}

/** A failure of the load from the status it ended. */
export function chatFailed(from: GroupChatStatus, error: string): GroupChatStatus {
  return { kind: 'failed', error, localPage: chatCanSend(from) };
}

/** The patient changed: what was shown goes, a failure's text stays. */
export function chatForgotten(from: GroupChatStatus): GroupChatStatus {
  switch (from.kind) {
    case 'ready':
      return GROUP_CHAT_IDLE;
    case 'failed':
      return from.localPage ? { ...from, localPage: false } : from;
    default:
      return from;
  }
}
