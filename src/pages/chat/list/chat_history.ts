/**
 * What the chat's readers need of its entries: a length, one entry by place, a run of entries.
 * A frozen array is one; so is `ChatHistory`.
 */
export interface ChatHistoryView<T> {
  readonly length: number;
  at(index: number): T | undefined;
  /** The entries from `start` to `end` (the end when not given), as a new array. */
  slice(start?: number, end?: number): T[];
}

const BITS = 5;
const WIDTH = 1 << BITS;
const MASK = WIDTH - 1;

type Node<T> = readonly (T | Node<T>)[];

function setIn<T>(node: Node<T> | undefined, shift: number, index: number, value: T): Node<T> {
  const copy = node ? node.slice() : [];
  const at = (index >>> shift) & MASK;
  copy[at] =
    shift === 0 ? value : setIn(copy[at] as Node<T> | undefined, shift - BITS, index, value);
  return copy;
}

function cutAt<T>(node: Node<T>, shift: number, index: number): Node<T> {
  const at = (index >>> shift) & MASK;
  if (shift === 0) return node.slice(0, at);
  const copy = node.slice(0, at + 1);
  copy[at] = cutAt(node[at] as Node<T>, shift - BITS, index);
  return copy;
}

/**
 * An unchangeable list of the chat's entries, oldest first, whose changes (one entry set, added
 * or taken from the end) answer a new list that shares all but one path of its tree with the old
 * one: the screen reads each state of the chat without a copy of the whole history, and a state
 * it holds never changes under it.
 */
export class ChatHistory<T> implements ChatHistoryView<T> {
  private static readonly _empty = new ChatHistory<never>(0, 0, []);

  private constructor(
    readonly length: number,
    private readonly _shift: number,
    private readonly _root: Node<T>,
  ) {}

  static empty<T>(): ChatHistory<T> {
    return ChatHistory._empty as ChatHistory<T>;
  }

  static of<T>(items: readonly T[]): ChatHistory<T> {
    if (items.length === 0) return ChatHistory.empty();
    let level: Node<T>[] = [];
    for (let i = 0; i < items.length; i += WIDTH) level.push(items.slice(i, i + WIDTH));
    let shift = 0;
    while (level.length > 1) {
      const up: Node<T>[] = [];
      for (let i = 0; i < level.length; i += WIDTH) up.push(level.slice(i, i + WIDTH));
      level = up;
      shift += BITS;
    }
    return new ChatHistory(items.length, shift, level[0]!);
  }

  at(index: number): T | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) return undefined;
    let node = this._root;
    for (let shift = this._shift; shift > 0; shift -= BITS) {
      node = node[(index >>> shift) & MASK] as Node<T>;
    }
    return node[index & MASK] as T;
  }

  /** The list with the entry at `index` (an existing place) replaced. */
  set(index: number, value: T): ChatHistory<T> {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) return this;
    return new ChatHistory(this.length, this._shift, setIn(this._root, this._shift, index, value));
  }

  push(value: T): ChatHistory<T> {
    const index = this.length;
    if (index === 0) return new ChatHistory(1, 0, [value]);
    if (index === 1 << (this._shift + BITS)) {
      // The tree is full: one level more, the old tree its first branch.
      const shift = this._shift + BITS;
      return new ChatHistory(index + 1, shift, setIn([this._root], shift, index, value));
    }
    return new ChatHistory(index + 1, this._shift, setIn(this._root, this._shift, index, value));
  }

  /** The list without its last entry. */
  pop(): ChatHistory<T> {
    if (this.length <= 1) return ChatHistory.empty();
    return new ChatHistory(
      this.length - 1,
      this._shift,
      cutAt(this._root, this._shift, this.length - 1),
    );
  }

  slice(start = 0, end = this.length): T[] {
    const from = Math.max(0, start < 0 ? this.length + start : start);
    const to = Math.min(this.length, end < 0 ? this.length + end : end);
    const out: T[] = [];
    for (let i = from; i < to; i++) out.push(this.at(i)!);
    return out;
  }
}
