/*
 * Holds the fast JSON reader to the full decoder: both read the same text, each result or error is
 * flattened to one string, and the strings must match. Random texts come from a recursive
 * generator that mixes in awkward numbers, keys and escapes; a second generator damages them so
 * that failures are compared too. Fixed cases then pin exact results, duplicate keys and the
 * nesting limit.
 */
import fc from 'fast-check';
import { JsonReal, parseJson, parseJsonFull } from './lossless_json';

/** A value's full description: types, -0, big integers, reals' texts, key order, own keys, prototypes. */
function show(value: unknown): string {
  if (value === null) return 'null';
  // A template prints -0 as "0", so without `Object.is` a lost sign would go unnoticed.
  if (typeof value === 'number') return Object.is(value, -0) ? 'n:-0' : `n:${value}`;
  if (typeof value === 'bigint') return `b:${value}`;
  if (typeof value === 'string') return `s:${JSON.stringify(value)}`;
  if (typeof value === 'boolean') return `${value}`;
  // Must come before the object branch, which would report a JsonReal as a bad prototype. Both
  // text and value are shown: 30.0 gives `r:30.0=30`.
  if (value instanceof JsonReal)
    return `r:${value.text}=${Object.is(value.value, -0) ? '-0' : value.value}`;
  if (Array.isArray(value)) return `[${value.map(show).join(',')}]`;
  if (typeof value === 'object') {
    // A "__proto__" member set by plain assignment on an ordinary object can replace its
    // prototype; this makes that visible.
    if (Object.getPrototypeOf(value) !== Object.prototype) return 'bad prototype';
    const keys = Reflect.ownKeys(value).map(String);
    return `{${keys.map((k) => `${JSON.stringify(k)}:${show((value as Record<string, unknown>)[k])}`).join(',')}}`;
  }
  return `? ${typeof value}`;
}

/**
 * The error's name and message belong to the outcome, so both readers must also fail alike, down
 * to the position a duplicate key is reported at.
 */
function outcome(read: (text: string) => unknown, text: string): string {
  try {
    return show(read(text));
  } catch (e) {
    return `throws ${(e as Error).name}: ${(e as Error).message}`;
  }
}

/**
 * The constants sit around the limits: 9007199254740991 stays a number and 9007199254740992
 * becomes a bigint, while 1234567890123456 has 16 digits, so its text is listed as a literal, yet
 * it is still safe and stays a number.
 */
const numberText = fc.oneof(
  fc.integer({ min: -1000, max: 1000 }).map(String),
  fc.bigInt({ min: -(10n ** 22n), max: 10n ** 22n }).map(String),
  fc.constantFrom(
    '9007199254740991',
    '9007199254740992',
    '-9007199254740993',
    '123456789012345',
    '1234567890123456',
    '30.0',
    '-0',
    '-0.0',
    '0.1',
    '1e5',
    '1E+2',
    '2.5e-3',
    '1e400',
    '-1e-400',
    '12345678901234567890.5',
  ),
  fc.tuple(fc.integer({ min: -99, max: 99 }), fc.nat(999)).map(([i, f]) => `${i}.${f}`),
);

/**
 * These carry what a scan could mistake for structure: colons before digits, brackets, and quotes
 * after backslash runs. An even run leaves the quote closing the string, an odd run escapes it.
 */
const stringText = fc.oneof(
  fc.string({ maxLength: 8 }).map((s) => JSON.stringify(s)),
  fc.constantFrom(
    '"问诊"',
    '"a\\"b"',
    '"\\\\"',
    '"\\\\\\""',
    '"\\u0000x"',
    '"\\u4e2d"',
    '"10:20:30"',
    '"1.5"',
    '"{["',
  ),
);

/**
 * Keys such as "0" and "12" are enumerated before the others, out of document order. "1a" is no
 * array index, but the walks test only the first character and treat it the same way.
 */
const keyText = fc
  .oneof(
    fc.constantFrom(
      '__proto__',
      'constructor',
      'toString',
      'valueOf',
      'hasOwnProperty',
      '0',
      '12',
      '1a',
      'type',
      'a:b',
      'a"b',
    ),
    fc.string({ maxLength: 4 }),
  )
  .map((k) => JSON.stringify(k));

/**
 * The empty text is listed twice, so two draws in five leave no blank and the shortest-text
 * shortcut gets exercised as well.
 */
const space = fc.constantFrom('', '', ' ', '\n  ', '\t');

const { value: jsonText } = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    numberText,
    stringText,
    fc.constantFrom('true', 'false', 'null'),
    fc
      .array(fc.tuple(space, tie('value')), { maxLength: 4 })
      .map((items) => `[${items.map(([s, v]) => `${s}${v}`).join(',')}]`),
    fc
      .array(fc.tuple(keyText, space, tie('value')), { maxLength: 5 })
      .map((members) => `{${members.map(([k, s, v]) => `${k}:${s}${v}`).join(',')}}`),
    // Duplicate keys, with the same or another value.
    fc
      .tuple(keyText, tie('value'), fc.boolean(), tie('value'))
      .map(([k, a, same, b]) => `{${k}:${a},"x":1,${k}:${same ? a : b}}`),
  ),
}));

/** Breaks a text: a character removed, one inserted, the tail cut off. */
const damaged = fc
  .tuple(
    jsonText,
    fc.nat(),
    fc.constantFrom(...'{}[]":,.-+eE0123456789\\u x'.split('')),
    fc.constantFrom('drop', 'insert', 'cut'),
  )
  .map(([text, at, char, how]) => {
    // Keeps the position inside the text; the guard avoids a modulo by zero, which gives NaN. For
    // `[1,2]` and 7 it is 2: a cut leaves `[1`, while a drop leaves `[12]`, which is still valid
    // JSON.
    const i = text.length === 0 ? 0 : at % text.length;
    if (how === 'drop') return text.slice(0, i) + text.slice(i + 1);
    if (how === 'insert') return text.slice(0, i) + char + text.slice(i);
    return text.slice(0, i);
  });

describe('parseJson', () => {
  it('answers as the full decoder does on random JSON', () => {
    fc.assert(
      fc.property(jsonText, (text) => {
        expect(outcome(parseJson, text)).toBe(outcome(parseJsonFull, text));
      }),
      { numRuns: 3000 },
    );
  });

  it('answers as the full decoder does on damaged JSON', () => {
    fc.assert(
      fc.property(damaged, (text) => {
        expect(outcome(parseJson, text)).toBe(outcome(parseJsonFull, text));
      }),
      { numRuns: 3000 },
    );
  });

  // A repeated key is refused only when its values differ: `"a":1,"a":2` throws, while `"a":1.0`
  // twice is accepted as one member.
  it.each([
    [
      '{"orderId":202405150000000001,"fee":30.0,"n":7}',
      '{"orderId":b:202405150000000001,"fee":r:30.0=30,"n":n:7}',
    ],
    ['[1e2, -0, -0.0]', '[r:1e2=100,n:-0,r:-0.0=-0]'],
    ['{"__proto__":1.5}', '{"__proto__":r:1.5=1.5}'],
    ['{"1":2.0,"a":3.0}', '{"1":r:2.0=2,"a":r:3.0=3}'],
    ['{"a":1,"a":2}', "throws SyntaxError: Duplicate key 'a' encountered at position 8"],
    ['{"a":"\\u0000","b":1.0}', '{"a":s:"\\u0000","b":r:1.0=1}'],
    ['12345678901234567', 'b:12345678901234567'],
    // A member's key met first inside a text, inside a longer key, or over a text value.
    ['{"s":"\\"fee\\":1.5","fee":30.0}', '{"s":s:"\\"fee\\":1.5","fee":r:30.0=30}'],
    ['{"xfee":1,"fee":2.0}', '{"xfee":n:1,"fee":r:2.0=2}'],
    ['{"a":{"n":"1"},"n":2.50}', '{"a":{"n":s:"1"},"n":r:2.50=2.5}'],
    ['{"a":1.0,"a":1.0}', '{"a":r:1.0=1}'],
  ])('%s', (text, expected) => {
    // Both readers are held to the written result, since agreement alone would also pass if they
    // were wrong in the same way.
    expect(outcome(parseJson, text)).toBe(expected);
    expect(outcome(parseJsonFull, text)).toBe(expected);
  });

  // Text a duplicate key's length could hide behind: raw lone surrogates and escapes are
  // shorter or longer than their value's own shortest text.
  it.each([
    `{"b":"\ud800\ud800","a":0,"a":1}`,
    `{"b":"${'\ud800'.repeat(3)}","a":0,"a":1}`,
    '{"k":"\\u0041\\u0041","a":0,"a":1}',
    '{"a":{"":0,"":0}}',
    '{"a":[1,2],"a":[1,2]}',
    '{"__proto__":1,"__proto__":1}',
    '{"a":12345678901234567890,"a":12345678901234567890}',
  ])('answers %j as the full decoder does', (text) => {
    expect(outcome(parseJson, text)).toBe(outcome(parseJsonFull, text));
  });

  it('refuses nesting deeper than 512 as the full decoder does', () => {
    // One level past the limit. The next check uses exactly 512 and puts a real in the innermost
    // array, so passing the depth test must not cost the number its text.
    const deep = `${'['.repeat(513)}${']'.repeat(513)}`;
    expect(() => parseJson(deep)).toThrow('JSON 嵌套过深');
    expect(show(parseJson(`${'['.repeat(512)}1.5${']'.repeat(512)}`))).toContain('r:1.5');
  });
});
