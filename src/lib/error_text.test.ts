/*
 * Pins the text forms of failures, the choice of the first non-blank text and the timing of the
 * delay helper. The samples below are shared by the table and the stack test; only the delay group
 * replaces the timers.
 */
import { delay } from './delay';
import { errorStack, errorText, type ErrorTextOptions } from './error_text';
import { firstNonEmpty } from './first_non_empty';

/**
 * Its name and its own text form differ, so the tests can tell "named", "message" and whole text
 * apart.
 */
class StateLike extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateLike';
  }
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

const boom = new Error('boom');
const bare = new Error('');
const state = new StateLike('IM 未登录，请稍后重试');
/**
 * String() throws on an object without a prototype, which exercises the fallback.
 */
const noProto = Object.create(null) as object;

describe('errorText', () => {
  test.each<[string, unknown, ErrorTextOptions | undefined, string]>([
    ['text form of an error', boom, undefined, 'Error: boom'],
    ['text form of an error without a message', bare, undefined, 'Error'],
    ['text form of an error with its own', state, undefined, 'Bad state: IM 未登录，请稍后重试'],
    ['message alone', boom, { form: 'message' }, 'boom'],
    ['message alone of a state error', state, { form: 'message' }, 'IM 未登录，请稍后重试'],
    [
      'message, a listed class kept whole',
      state,
      { form: 'message', wholeFor: [StateLike] },
      'Bad state: IM 未登录，请稍后重试',
    ],
    ['message, an unlisted class', boom, { form: 'message', wholeFor: [StateLike] }, 'boom'],
    ['name and message', state, { form: 'named' }, 'StateLike: IM 未登录，请稍后重试'],
    ['name and an empty message', bare, { form: 'named' }, 'Error: '],
    ['a thrown text', 'gone', { form: 'message' }, 'gone'],
    ['a thrown object', { message: 'x' }, { form: 'named' }, '[object Object]'],
    ['nothing', undefined, undefined, 'undefined'],
    ['an object without a prototype', noProto, undefined, '[object Object]'],
  ])('%s', (_, e, options, expected) => {
    expect(errorText(e, options)).toBe(expected);
  });

  it('gives an error stack and nothing for a non-error', () => {
    expect(errorStack(boom)).toContain('boom');
    // A thrown text has no stack, even when it reads like an error's message.
    expect(errorStack('boom')).toBe('');
  });
});

describe('firstNonEmpty', () => {
  test.each<[(string | null | undefined)[], string]>([
    [[' a ', 'b'], 'a'],
    [[null, undefined, '  ', '\tb\n'], 'b'],
    [[null, ''], ''],
    [[], ''],
  ])('%j → %j', (values, expected) => {
    // Values are trimmed before the check, so "  " is passed over and " a " comes back as "a";
    // with nothing left the result is empty.
    expect(firstNonEmpty(...values)).toBe(expected);
  });
});

describe('delay', () => {
  beforeEach(() => jest.useFakeTimers());
  // Real timers are put back so later tests do not inherit the fake clock.
  afterEach(() => jest.useRealTimers());

  it('resolves only once its time has passed', async () => {
    let done = false;
    void delay(300).then(() => (done = true));
    // The async variant also lets promise callbacks run, so done would already be true here if the
    // timer had fired early.
    await jest.advanceTimersByTimeAsync(299);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
