import { isOhosPlatform } from '@/core/platform/platform_detection';
import type { ImMessage } from '@/native/im_sdk';
import { withFields, type GroupChatMessage } from '../list/group_chat_message_list';

function blank(text: string | null | undefined): boolean {
  return (text ?? '').trim() === '';
}

/**
 * The patient's own avatar on their own entries: the group card's first, else the one known,
 * else (not on HarmonyOS, whose IM profile pictures are not the patient's) an own message's.
 */
export class ChatSelfFaceUrl {
  /** The address known so far; empty when none. */
  url = '';

  constructor(
    /** The group card's patient avatar now. */
    private readonly _cardAvatar: () => string,
    private readonly _isSelf: (m: ImMessage) => boolean,
    /** The chat's entries, oldest first. */
    private readonly _entries: () => readonly ImMessage[],
  ) {}

  get resolved(): string {
    const card = this._cardAvatar().trim();
    return card !== '' ? card : this.url.trim();
  }

  fill(m: GroupChatMessage): GroupChatMessage {
    const card = this._cardAvatar().trim();
    if (card !== '') {
      this.url = card;
      return withFields(m, { faceUrl: card });
    }
    if (!blank(this.url)) return withFields(m, { faceUrl: this.url });
    if (!isOhosPlatform() && !blank(m.faceUrl)) {
      const own = (m.faceUrl ?? '').trim();
      this.url = own;
      return withFields(m, { faceUrl: own });
    }
    return m;
  }

  /** An own entry with the avatar filled, looking through the chat when none is known. */
  ensure(message: GroupChatMessage): GroupChatMessage {
    let m = this.fill(withFields(message, { isSelf: true }));
    if (blank(m.faceUrl)) {
      this.rememberFrom(this._entries());
      m = this.fill(m);
    }
    return m;
  }

  /** The newest own message's avatar, when it has one (not on HarmonyOS). */
  rememberFrom(list: readonly ImMessage[]): void {
    if (isOhosPlatform()) return;
    for (let i = list.length - 1; i >= 0; i--) {
      const m = list[i]!;
      if (this._isSelf(m) && !blank(m.faceUrl)) {
        this.url = (m.faceUrl ?? '').trim();
        return;
      }
    }
  }

  /** A replacement of an entry keeps the old entry's own flag and avatar. */
  merge(next: GroupChatMessage, old: GroupChatMessage): GroupChatMessage {
    let m = next;
    if (this._isSelf(old) || this._isSelf(m)) m = withFields(m, { isSelf: true });
    if (!this._isSelf(m)) return m;
    const card = this._cardAvatar().trim();
    if (card !== '') {
      this.url = card;
      return withFields(m, { faceUrl: card });
    }
    if (!blank(this.url)) return withFields(m, { faceUrl: this.url });
    if (isOhosPlatform()) {
      return blank(old.faceUrl) ? m : withFields(m, { faceUrl: (old.faceUrl ?? '').trim() });
    }
    if (blank(m.faceUrl) && !blank(old.faceUrl)) {
      m = withFields(m, { faceUrl: (old.faceUrl ?? '').trim() });
    }
    return this.ensure(m);
  }
}
