/*
 * Checks a streaming DEFLATE encoder by feeding it inputs in pieces of many sizes and unpacking
 * the result with Node's zlib, so that a correct stream is judged by an independent decoder. Size
 * limits then show which matches and block forms were used, since a round trip alone would also
 * pass with everything stored. The inputs come from fixed seeds and repeat exactly from run to
 * run. The last group tests the code-length builder by itself.
 */
import zlib from 'node:zlib';
import { DeflateEncoder, huffmanLengths } from './deflate_encoder';

/** Log lines with timestamps, levels, tags and numbers that vary, as the SDKs write them. */
function logText(bytes: number): Uint8Array {
  // The Chinese entry takes more bytes than characters. The loop counts characters, so it makes at
  // least the bytes asked for, and the cut at the end may split a character, which is harmless to
  // a byte comparison.
  const events = ['onNetworkQuality', 'onStatistics', 'onEnterRoom', 'heartbeat', '登录失败'];
  const parts: string[] = [];
  let x = 7;
  for (let i = 0, length = 0; length < bytes; i++) {
    // Math.imul keeps the low 32 bits of the product and the shift makes the sum unsigned, so the
    // sequence is the same on every engine.
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    const line =
      `2025-03-01 09:${String(i % 60).padStart(2, '0')}.${String(x % 1000).padStart(3, '0')} ` +
      `${'DIWE'[x % 4]}/TRTC [${(x >>> 8) % 16}] ${events[(x >>> 4) % events.length]} ` +
      `userId=doctor_${(x >>> 12) % 97} rtt=${(x >>> 3) % 480}ms seq=${i}\n`;
    parts.push(line);
    length += line.length;
  }
  return new TextEncoder().encode(parts.join('')).subarray(0, bytes);
}

/** Bytes no compressor shrinks. */
function noise(bytes: number, seed = 1): Uint8Array {
  const out = new Uint8Array(bytes);
  // The seed must not be 0: shifting and xoring zero gives zero for ever, and the output would be
  // one long run.
  let x = seed;
  for (let i = 0; i < bytes; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 255;
  }
  return out;
}

const concat = (...parts: Uint8Array[]): Uint8Array => Buffer.concat(parts);

interface Encoded {
  bytes: Buffer;
  calls: { length: number; final: boolean }[];
}

function encode(input: Uint8Array, piece: number): Encoded {
  const chunks: Uint8Array[] = [];
  const calls: Encoded['calls'] = [];
  const encoder = new DeflateEncoder((chunk, final) => {
    chunks.push(chunk);
    calls.push({ length: chunk.length, final });
  });
  // The loop below makes no pass over empty input, so the final push has to be made here or the
  // stream would never end.
  if (input.length === 0) encoder.push(input, true);
  for (let at = 0; at < input.length; at += piece) {
    const end = Math.min(input.length, at + piece);
    encoder.push(input.subarray(at, end), end === input.length);
  }
  return { bytes: Buffer.concat(chunks), calls };
}

const expectRoundTrip = (input: Uint8Array, piece: number) => {
  const { bytes } = encode(input, piece);
  // Raw inflate, because the encoder writes no zlib or gzip header.
  expect(zlib.inflateRawSync(bytes).equals(Buffer.from(input))).toBe(true);
  return bytes.length;
};

const LOG = logText(3 * 1024 * 1024);

describe('round trips through an inflater', () => {
  test.each<[string, Uint8Array]>([
    ['empty', new Uint8Array(0)],
    ['one byte', new Uint8Array([0x41])],
    ['a short text', new TextEncoder().encode('onEnterRoom ok\n')],
    ['Chinese text', new TextEncoder().encode('视频通话异常：网络断开，正在重连。'.repeat(500))],
    ['a long run of one byte', new Uint8Array(1_000_000).fill(7)],
    ['noise larger than the window', noise(200_000)],
    [
      'noise between runs of text',
      concat(LOG.subarray(0, 90_000), noise(70_000), LOG.subarray(0, 90_000)),
    ],
  ])('%s, whole and in pieces of 1, 7 and 65,535 bytes', (_name, input) => {
    for (const piece of [input.length || 1, 1, 7, 65_535]) expectRoundTrip(input, piece);
  });

  test.each([1, 7, 65_535, 128 * 1024, LOG.length])(
    'several megabytes of log text in pieces of %i bytes pack to under a quarter',
    (piece) => {
      expect(expectRoundTrip(LOG, piece)).toBeLessThan(LOG.length / 4);
    },
  );
});

describe('the window', () => {
  // 32,768 bytes is the farthest distance DEFLATE can express. The limit is 40,960 bytes against
  // 65,536 of input, so it holds only if the second half is coded as matches; pieces of 1000 do
  // not line up with the repeat.
  test('a repeat exactly 32,768 bytes back is found across pieces', () => {
    const first = noise(32 * 1024, 3);
    const input = concat(first, first);
    // The second piece repeats the first: stored, the two would be 64 KiB and more.
    expect(expectRoundTrip(input, 32 * 1024)).toBeLessThan(first.length * 1.25);
    expect(expectRoundTrip(input, 1000)).toBeLessThan(first.length * 1.25);
  });

  test('a stream repeating every 32,768 bytes for megabytes keeps its matches as the buffer moves on', () => {
    // 96 periods make 3 MiB of which only the first 32 KiB is new, so losing the matches when old
    // input is discarded would break the limit of a tenth.
    const period = noise(32 * 1024, 7);
    const input = concat(...new Array<Uint8Array>(96).fill(period));
    expect(expectRoundTrip(input, 128 * 1024)).toBeLessThan(input.length / 10);
  });

  // One byte more than the reach, so no match helps and the output must exceed the 65,538 bytes of
  // input.
  test('a repeat 32,769 bytes back is out of reach: the bytes are stored, never a distance too far', () => {
    const first = noise(32 * 1024 + 1, 5);
    const input = concat(first, first);
    const size = expectRoundTrip(input, 128 * 1024);
    expect(size).toBeGreaterThan(input.length);
  });
});

describe('block forms', () => {
  // A stored block holds at most 65,535 bytes and costs about 5 more, so 1,000,000 bytes need at
  // least 16 blocks, some 80 bytes; the limit of 200 leaves room for smaller blocks.
  test('noise costs at most a few bytes per stored block over its own length', () => {
    const input = noise(1_000_000, 9);
    for (const piece of [128 * 1024, input.length]) {
      expect(expectRoundTrip(input, piece)).toBeLessThan(input.length + 200);
    }
  });

  // The final bit 1 and the block type 01 pack into the low bits as 3; the end-of-block code is
  // seven zero bits, ten bits in all, padded to two bytes.
  test('an empty stream is a final block of the fixed code: two bytes', () => {
    expect([...encode(new Uint8Array(0), 1).bytes]).toEqual([0x03, 0x00]);
  });
});

describe('output per push', () => {
  test('bytes come out while the input is still coming, and the last push alone is final', () => {
    const { bytes, calls } = encode(LOG, 128 * 1024);
    // What the last push hands out is at most the block still open, a small part of the whole.
    expect(calls.at(-1)!.length).toBeLessThan(bytes.length / 10);
    expect(calls.map((c) => c.final)).toEqual([...calls.slice(1).map(() => false), true]);
  });

  test('a push after the final one is an error', () => {
    const encoder = new DeflateEncoder(() => {});
    encoder.push(new Uint8Array([1, 2, 3]), true);
    expect(() => encoder.push(new Uint8Array([4]), false)).toThrow('压缩流已结束');
  });
});

describe('code lengths', () => {
  // Adds 2^-length over the coded symbols. A sum of 1 means a complete code; less leaves bit
  // patterns without a symbol, and more cannot be decoded.
  const kraft = (lengths: Uint8Array) =>
    lengths.reduce((sum, l) => (l > 0 ? sum + 2 ** -l : sum), 0);

  // With one symbol used, a single 1-bit code sums to only 1/2, so completeness forces a length
  // onto an unused symbol too. With 19 even counts no single length fits: 13 codes of 4 bits and 6
  // of 5 bits give 13/16 + 6/32 = 1.
  test.each<[string, number, number, number[]]>([
    // Counts like these give the unlimited tree a depth of one less than the symbols.
    ['Fibonacci counts, literal/length code', 286, 15, fibonacci(25)],
    ['Fibonacci counts, code-length code', 19, 7, fibonacci(19)],
    ['one symbol used', 30, 15, [5]],
    ['none used', 30, 15, []],
    ['even counts', 19, 7, new Array<number>(19).fill(3)],
  ])('%s: within the limit and complete', (_name, n, maxBits, counts) => {
    const freq = new Int32Array(n);
    counts.forEach((c, i) => (freq[i] = c));
    const lengths = new Uint8Array(n);
    huffmanLengths(freq, n, maxBits, lengths);
    expect(Math.max(...lengths)).toBeLessThanOrEqual(maxBits);
    expect(kraft(lengths)).toBe(1);
    counts.forEach((c, i) => {
      if (c > 0) expect(lengths[i]).toBeGreaterThan(0);
    });
  });
});

/**
 * Each count is about the sum of all those two or more places before it, so merging the two
 * smallest adds one symbol at a time and the tree becomes a chain: 25 counts reach depth 24, past
 * the limit of 15.
 */
function fibonacci(n: number): number[] {
  const f = [1, 1];
  while (f.length < n) f.push(f[f.length - 1]! + f[f.length - 2]!);
  return f.slice(0, n);
}
