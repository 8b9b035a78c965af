import { ImElemType, type ImMessage } from '@/native/im_sdk';

/** The id a created message carries until the IM service has accepted it. */
export const TEMP_MESSAGE_ID_PREFIX = 'created_temp_id-';

const INTEGER_TEXT = /^[+-]?[0-9]+$/;

/**
 * The integer of a strict decimal text, of any size; none for anything else. `BigInt` alone
 * would read "" and "  " as 0 and accept "0x1f", so the text is checked first.
 */
export function integerOfText(text: string | null | undefined): bigint | null {
  const t = (text ?? '').trim();
  return INTEGER_TEXT.test(t) ? BigInt(t) : null;
}

function timestampOf(m: Pick<ImMessage, 'timestamp'>): number {
  const t = m.timestamp;
  return typeof t === 'number' && Number.isFinite(t) ? t : 0;
}

/** A message's sequence; absent or unreadable counts as 0. */
export function sequenceOf(m: Pick<ImMessage, 'seq'>): bigint {
  return integerOfText(m.seq) ?? 0n;
}

/** `a` is later than `b` by time stamp, or at the same time with a sequence at least `b`'s. */
export function isLaterOrSame(
  a: Pick<ImMessage, 'timestamp' | 'seq'>,
  b: Pick<ImMessage, 'timestamp' | 'seq'>,
): boolean {
  const ta = timestampOf(a);
  const tb = timestampOf(b);
  if (ta !== tb) return ta > tb;
  return sequenceOf(a) >= sequenceOf(b);
}

/** Equal order ids: the same trimmed text, or both integers of the same value ("0012" and "12"). */
export function orderIdsEqual(a: string, b: string): boolean {
  const x = a.trim();
  const y = b.trim();
  if (x === '' || y === '') return false;
  if (x === y) return true;
  const ix = integerOfText(x);
  const iy = integerOfText(y);
  return ix !== null && iy !== null && ix === iy;
}

/**
 * One text per class of equal order ids: the trimmed id, or the decimal form of its integer.
 * Two ids are `orderIdsEqual` exactly when their keys are equal; an empty id has the empty key.
 */
export function orderKeyOf(orderId: string): string {
  const t = orderId.trim();
  if (t === '') return '';
  const n = integerOfText(t);
  return n === null ? t : n.toString();
}

/** No service id yet: empty, or the placeholder of a created message. */
export function isUnsentMessageId(msgId: string | null | undefined): boolean {
  const id = msgId ?? '';
  return id === '' || id.startsWith(TEMP_MESSAGE_ID_PREFIX);
}

type ContentFields = Pick<ImMessage, 'elemType' | 'textElem' | 'imageElem' | 'soundElem'>;

/** The same text, image or voice; other kinds never count as the same. */
export function isSameMessageContent(a: ContentFields, b: ContentFields): boolean {
  if (a.elemType !== b.elemType) return false;
  switch (a.elemType) {
    case ImElemType.text:
      return (a.textElem?.text ?? '') === (b.textElem?.text ?? '');
    case ImElemType.image: {
      const pa = a.imageElem?.path ?? '';
      const pb = b.imageElem?.path ?? '';
      return pa === '' || pb === '' || pa === pb;
    }
    case ImElemType.sound: {
      const pa = a.soundElem?.path ?? '';
      const pb = b.soundElem?.path ?? '';
      if (pa !== '' && pb !== '') return pa === pb;
      return (a.soundElem?.duration ?? 0) === (b.soundElem?.duration ?? 0);
    }
    default:
      return false;
  }
}

/**
 * Keeps only the newest copy of each keyed message, at its own position; messages without a
 * key (empty) stay. Answers null when nothing would be removed, so callers keep their list.
 */
export function dedupNewestByKey<M extends Pick<ImMessage, 'timestamp' | 'seq'>>(
  list: readonly M[],
  keyOf: (m: M, index: number) => string,
): M[] | null {
  const winners = new Map<string, { message: M; index: number }>();
  const keys: string[] = new Array<string>(list.length);
  let repeated = false;
  for (let i = 0; i < list.length; i++) {
    const m = list[i]!;
    const key = keyOf(m, i);
    keys[i] = key;
    if (key === '') continue;
    const winner = winners.get(key);
    if (winner) repeated = true;
    if (!winner || isLaterOrSame(m, winner.message)) winners.set(key, { message: m, index: i });
  }
  if (!repeated) return null;
  const kept: M[] = [];
  for (let i = 0; i < list.length; i++) {
    const key = keys[i]!;
    if (key === '' || winners.get(key)?.index === i) kept.push(list[i]!);
  }
  return kept;
}
