import type { ImMessage } from '@/native/im_sdk';
import { isUnsentMessageId } from '../controller/chat_message_matching';
import { ChatHistory } from './chat_history';

/**
 * A chat entry: the IM record with what the chat itself knows of it. Entries are frozen; a
 * change is a new entry in the same place.
 */
export type GroupChatMessage = ImMessage & {
  /** The id the SDK gave the message object when it was created; empty when unknown. */
  readonly createId: string;
  /** The chat's own send state: 1 while sending, 3 after a failure; none when not written. */
  readonly uiStatus: number | null;
};

const UI_STATUS_SETTLED = 6;

/** The send status shown for a message: the chat's own while the SDK has none (or it is settled). */
export function groupChatSendStatus(
  m: Pick<GroupChatMessage, 'status' | 'uiStatus'>,
): number | null {
  const ui = m.uiStatus ?? null;
  const status = m.status ?? null;
  return status === null || ui === UI_STATUS_SETTLED ? ui : status;
}

/** A record of the SDK as a chat entry; entries pass through unchanged. */
export function chatEntryOf(m: ImMessage | GroupChatMessage): GroupChatMessage {
  if ('uiStatus' in m && 'createId' in m && Object.isFrozen(m)) return m;
  const entry = m as Partial<GroupChatMessage>;
  return Object.freeze({
    ...m,
    msgId: typeof m.msgId === 'string' ? m.msgId : '',
    createId: typeof entry.createId === 'string' ? entry.createId : '',
    uiStatus: typeof entry.uiStatus === 'number' ? entry.uiStatus : null,
  });
}

/** The entry with some fields replaced; the same entry when nothing changes. */
export function withFields(
  m: GroupChatMessage,
  fields: Partial<
    Pick<
      GroupChatMessage,
      'createId' | 'uiStatus' | 'isSelf' | 'faceUrl' | 'msgId' | 'localCustomInt'
    >
  >,
): GroupChatMessage {
  let changed = false;
  for (const [k, v] of Object.entries(fields)) {
    if (m[k as keyof GroupChatMessage] !== v) {
      changed = true;
      break;
    }
  }
  return changed ? Object.freeze({ ...m, ...fields }) : m;
}

/** The keys by which the rules find a card: prescription id and normalised order key ('' for none). */
export interface CardKeys {
  prescriptionId: string;
  orderKey: string;
}

/** Sorted index lists per key, so "the first entry with key k" is one look-up. */
class FirstIndex {
  private readonly _map = new Map<string, number[]>();

  clear(): void {
    this._map.clear();
  }

  first(key: string): number | null {
    if (key === '') return null;
    return this._map.get(key)?.[0] ?? null;
  }

  all(key: string): readonly number[] {
    return this._map.get(key) ?? [];
  }

  add(key: string, index: number): void {
    if (key === '') return;
    const list = this._map.get(key);
    if (!list) {
      this._map.set(key, [index]);
      return;
    }
    let at = list.length;
    while (at > 0 && list[at - 1]! > index) at--;
    list.splice(at, 0, index);
  }

  remove(key: string, index: number): void {
    if (key === '') return;
    const list = this._map.get(key);
    if (!list) return;
    const at = list.indexOf(index);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0) this._map.delete(key);
  }
}

/**
 * The chat's ordered entries (oldest first) with index maps kept in step: message id, creation
 * id, prescription id, order key, and the own entries that have no service id yet. Appends and
 * in-place replacements keep the maps in step at constant cost; changes that shift positions
 * (pages before the first entry, removals, resets) rebuild them.
 */
export class GroupChatMessageList {
  private _items: GroupChatMessage[] = [];
  private _keys: CardKeys[] = [];
  private readonly _byMsgId = new FirstIndex();
  private readonly _byCreateId = new FirstIndex();
  private readonly _byPrescription = new FirstIndex();
  private readonly _byOrderKey = new FirstIndex();
  private readonly _unsentOwn = new Set<number>();
  private _snapshot: readonly GroupChatMessage[] | null = null;
  /** The same entries, kept in step: the state the screen reads on every change. */
  private _history: ChatHistory<GroupChatMessage> = ChatHistory.empty();

  constructor(private readonly _cardKeysOf: (m: GroupChatMessage) => CardKeys) {}

  get length(): number {
    return this._items.length;
  }

  at(index: number): GroupChatMessage | undefined {
    return this._items[index];
  }

  /** The live entries; callers do not keep or change it. */
  get items(): readonly GroupChatMessage[] {
    return this._items;
  }

  /** One frozen copy, made again only after a change. */
  snapshot(): readonly GroupChatMessage[] {
    return (this._snapshot ??= Object.freeze(this._items.slice()));
  }

  /** The entries now, without a copy: a change answers a new history and leaves this one as it is. */
  get history(): ChatHistory<GroupChatMessage> {
    return this._history;
  }

  cardKeysAt(index: number): CardKeys | undefined {
    return this._keys[index];
  }

  firstByMsgId(msgId: string): number | null {
    return this._byMsgId.first(msgId);
  }

  /** Every position holding this message id, in order. */
  allByMsgId(msgId: string): readonly number[] {
    return this._byMsgId.all(msgId);
  }

  firstByCreateId(createId: string): number | null {
    return this._byCreateId.first(createId);
  }

  firstByPrescriptionId(prescriptionId: string): number | null {
    return this._byPrescription.first(prescriptionId);
  }

  firstByOrderKey(orderKey: string): number | null {
    return this._byOrderKey.first(orderKey);
  }

  /** Positions of own entries without a service id, in no order. */
  unsentOwnIndices(): Iterable<number> {
    return this._unsentOwn;
  }

  append(m: GroupChatMessage): void {
    this._items.push(m);
    this._index(this._items.length - 1, m);
    this._snapshot = null;
    this._history = this._history.push(m);
  }

  replaceAt(index: number, m: GroupChatMessage): void {
    const old = this._items[index];
    if (old === undefined || old === m) return;
    this._unindex(index, old);
    this._items[index] = m;
    this._index(index, m);
    this._snapshot = null;
    this._history = this._history.set(index, m);
  }

  removeAt(index: number): void {
    if (index < 0 || index >= this._items.length) return;
    if (index === this._items.length - 1) {
      // The newest entry (a revoke right after sending) shifts nothing.
      this._unindex(index, this._items[index]!);
      this._items.pop();
      this._keys.pop();
      this._snapshot = null;
      this._history = this._history.pop();
      return;
    }
    this._items.splice(index, 1);
    this._rebuild(this._items);
  }

  /** Replaces every entry. */
  reset(entries: readonly GroupChatMessage[]): void {
    this._rebuild(entries.slice());
  }

  /** Puts older entries before the first one. */
  prepend(entries: readonly GroupChatMessage[]): void {
    if (entries.length === 0) return;
    this._rebuild(entries.concat(this._items));
  }

  private _rebuild(entries: GroupChatMessage[]): void {
    this._items = entries;
    this._keys = new Array<CardKeys>(entries.length);
    this._byMsgId.clear();
    this._byCreateId.clear();
    this._byPrescription.clear();
    this._byOrderKey.clear();
    this._unsentOwn.clear();
    for (let i = 0; i < entries.length; i++) this._index(i, entries[i]!);
    this._snapshot = null;
    this._history = ChatHistory.of(entries);
  }

  private _index(i: number, m: GroupChatMessage): void {
    const keys = this._cardKeysOf(m);
    this._keys[i] = keys;
    this._byMsgId.add(m.msgId, i);
    this._byCreateId.add(m.createId, i);
    this._byPrescription.add(keys.prescriptionId, i);
    this._byOrderKey.add(keys.orderKey, i);
    if (m.isSelf && isUnsentMessageId(m.msgId)) this._unsentOwn.add(i);
  }

  private _unindex(i: number, m: GroupChatMessage): void {
    const keys = this._keys[i];
    this._byMsgId.remove(m.msgId, i);
    this._byCreateId.remove(m.createId, i);
    if (keys) {
      this._byPrescription.remove(keys.prescriptionId, i);
      this._byOrderKey.remove(keys.orderKey, i);
    }
    this._unsentOwn.delete(i);
  }
}
