/**
 * A fast streaming raw-DEFLATE encoder: greedy LZ77 over a 4-byte hash with one probe, and per
 * block the smallest of a dynamic Huffman code, the fixed code and stored bytes. Plain typed
 * arrays and integer arithmetic only, so it runs as well on Hermes as on V8.
 */

/** How far back a match may reach. */
const WINDOW = 32 * 1024;
const MIN_MATCH = 4;
const MAX_MATCH = 258;
const HASH_BITS = 16;
const HASH_SHIFT = 32 - HASH_BITS;
/** Symbols per block: enough that a block's code tables cost little beside its data. */
const BLOCK_SYMBOLS = 32 * 1024;
/** Input per block at most, so a stored block's bytes are still at hand when it is written. */
const BLOCK_INPUT = 256 * 1024;
/** Input taken in at a time: a push of several megabytes does not grow the buffer to its size. */
const INTAKE = 256 * 1024;
/** Room for the window, an open block and an intake several times over, so it seldom slides. */
const BUFFER = 1024 * 1024;
/**
 * Every 32 misses in a row the search steps over one more byte, up to eight: noise is passed
 * over quickly, while text, which seldom misses that often, is searched at every byte.
 */
const SKIP_AFTER_LOG2 = 5;
const SKIP_MAX = 8;
/**
 * Every position of a match up to this long goes in the head table, of a longer one only its
 * last: short matches are where log lines differ, and the table then finds the next repeat.
 */
const INSERT_WHOLE = 16;
/** Marks an empty head slot: further back than any match may reach from any position. */
const NO_POSITION = -WINDOW - 1;
const STORED_MAX = 65_535;

const LENGTH_BASE = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131,
  163, 195, 227, 258,
];
const LENGTH_EXTRA = [
  0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0,
];
const DIST_BASE = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049,
  3073, 4097, 6145, 8193, 12289, 16385, 24577,
];
const DIST_EXTRA = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
];
/** The order in which the code-length code's lengths are sent. */
const CL_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

/** Length 0..258 to its code's index (0..28, the symbol less 257). */
const LENGTH_CODE = (() => {
  const t = new Uint8Array(MAX_MATCH + 1);
  for (let c = 0; c < 29; c++) {
    const top = c === 28 ? MAX_MATCH : LENGTH_BASE[c + 1]! - 1;
    for (let l = LENGTH_BASE[c]!; l <= top; l++) t[l] = c;
  }
  t[MAX_MATCH] = 28;
  return t;
})();

/** Distance less one to its code: below 256 directly, above by its top bits at 256 + (d >> 7). */
const DIST_CODE = (() => {
  const t = new Uint8Array(512);
  for (let c = 0; c < 30; c++) {
    const from = DIST_BASE[c]! - 1;
    const to = from + (1 << DIST_EXTRA[c]!);
    for (let d = from; d < to; d++) {
      if (d < 256) t[d] = c;
      else t[256 + (d >> 7)] = c;
    }
  }
  return t;
})();

const distCode = (d: number) => (d <= 256 ? DIST_CODE[d - 1]! : DIST_CODE[256 + ((d - 1) >> 7)]!);

/** Bit-reversed canonical codes from code lengths: DEFLATE sends Huffman codes top bit first. */
function canonicalCodes(lengths: Uint8Array, n: number, codes: Uint16Array): void {
  const count = new Uint16Array(16);
  for (let i = 0; i < n; i++) count[lengths[i]!]!++;
  count[0] = 0;
  const next = new Uint16Array(16);
  let code = 0;
  for (let b = 1; b < 16; b++) {
    code = (code + count[b - 1]!) << 1;
    next[b] = code;
  }
  for (let i = 0; i < n; i++) {
    const len = lengths[i]!;
    if (len === 0) continue;
    let c = next[len]!++;
    let r = 0;
    for (let k = 0; k < len; k++) {
      r = (r << 1) | (c & 1);
      c >>>= 1;
    }
    codes[i] = r;
  }
}

const FIXED_LIT_LENGTHS = (() => {
  const l = new Uint8Array(288);
  l.fill(8, 0, 144);
  l.fill(9, 144, 256);
  l.fill(7, 256, 280);
  l.fill(8, 280, 288);
  return l;
})();
const FIXED_LIT_CODES = (() => {
  const c = new Uint16Array(288);
  canonicalCodes(FIXED_LIT_LENGTHS, 288, c);
  return c;
})();
const FIXED_DIST_LENGTHS = new Uint8Array(30).fill(5);
const FIXED_DIST_CODES = (() => {
  const c = new Uint16Array(30);
  canonicalCodes(FIXED_DIST_LENGTHS, 30, c);
  return c;
})();

/** Scratch space for the Huffman builds: at most 286 symbols. */
const sorted = new Int32Array(286);
const parent = new Int32Array(2 * 286);
const depth = new Uint8Array(2 * 286);
const weight = new Int32Array(2 * 286);
const scaled = new Int32Array(286);

/**
 * Huffman code lengths for `freq[0..n)` of at most `maxBits`. Should the optimal tree be deeper,
 * the counts are halved (none used falls to zero) and the tree built again, until it fits. At
 * least two symbols get a code, so every code is complete, as every inflater wants.
 */
export function huffmanLengths(
  freq: Int32Array,
  n: number,
  maxBits: number,
  lengths: Uint8Array,
): void {
  lengths.fill(0, 0, n);
  let used = 0;
  for (let i = 0; i < n; i++) {
    scaled[i] = freq[i]!;
    if (freq[i]! > 0) used++;
  }
  for (let i = 0; used < 2 && i < n; i++) {
    if (scaled[i] === 0) {
      scaled[i] = 1;
      used++;
    }
  }
  for (;;) {
    let m = 0;
    for (let i = 0; i < n; i++) if (scaled[i]! > 0) sorted[m++] = (scaled[i]! << 9) | i;
    sorted.subarray(0, m).sort();
    for (let i = 0; i < m; i++) weight[i] = sorted[i]! >>> 9;
    // Two queues: the sorted leaves and the inner nodes, whose weights come in rising order.
    let leaf = 0;
    let inner = m;
    let made = m;
    while (made < 2 * m - 1) {
      let a: number;
      let b: number;
      if (leaf < m && (inner >= made || weight[leaf]! <= weight[inner]!)) a = leaf++;
      else a = inner++;
      if (leaf < m && (inner >= made || weight[leaf]! <= weight[inner]!)) b = leaf++;
      else b = inner++;
      weight[made] = weight[a]! + weight[b]!;
      parent[a] = made;
      parent[b] = made;
      made++;
    }
    const root = 2 * m - 2;
    depth[root] = 0;
    let deepest = 0;
    for (let k = root - 1; k >= 0; k--) {
      const d = depth[parent[k]!]! + 1;
      depth[k] = d;
      if (k < m && d > deepest) deepest = d;
    }
    if (deepest <= maxBits) {
      for (let i = 0; i < m; i++) lengths[sorted[i]! & 511] = depth[i]!;
      return;
    }
    for (let i = 0; i < n; i++) scaled[i] = (scaled[i]! + 1) >> 1;
  }
}

export type DeflateOutput = (chunk: Uint8Array, final: boolean) => void;

/**
 * Raw DEFLATE of a stream fed in pieces: each push hands the bytes encoded so far to `ondata`
 * (nothing when none are whole yet), the final push the rest. Matches reach back 32 KiB into
 * earlier pieces.
 */
export class DeflateEncoder {
  private buf = new Uint8Array(BUFFER);
  private bufLen = 0;
  /** The next byte to parse, and where the open block's input starts. */
  private pos = 0;
  private blockStart = 0;
  private readonly head = new Int32Array(1 << HASH_BITS).fill(NO_POSITION);
  /** The four bytes at each head position: a probe is settled without reading the window. */
  private readonly headBytes = new Int32Array(1 << HASH_BITS);
  /** A literal byte, or a match as length << 16 | distance. */
  private readonly syms = new Int32Array(BLOCK_SYMBOLS);
  private nsyms = 0;
  private readonly litFreq = new Int32Array(286);
  private readonly distFreq = new Int32Array(30);
  private readonly litLengths = new Uint8Array(286);
  private readonly litCodes = new Uint16Array(286);
  private readonly distLengths = new Uint8Array(30);
  private readonly distCodes = new Uint16Array(30);
  private out = new Uint8Array(64 * 1024);
  private outPos = 0;
  private bitBuf = 0;
  private bitCount = 0;
  private ended = false;

  constructor(private readonly ondata: DeflateOutput) {}

  push(chunk: Uint8Array, final = false): void {
    if (this.ended) throw new Error('压缩流已结束');
    for (let at = 0; at < chunk.length; at += INTAKE) {
      const end = Math.min(chunk.length, at + INTAKE);
      this.take(chunk.subarray(at, end));
      this.parse(final && end === chunk.length);
    }
    if (chunk.length === 0) this.parse(final);
    if (final) {
      this.flushBlock(true);
      this.toByteBoundary();
      this.ended = true;
    }
    if (this.outPos > 0 || final) {
      const data = this.out.slice(0, this.outPos);
      this.outPos = 0;
      this.ondata(data, final);
    }
  }

  /** Appends input, first dropping what neither the window nor the open block needs. */
  private take(bytes: Uint8Array): void {
    if (this.bufLen + bytes.length > this.buf.length) {
      const keep = Math.max(0, Math.min(this.blockStart, this.pos - WINDOW));
      if (keep > 0) {
        this.buf.copyWithin(0, keep, this.bufLen);
        this.bufLen -= keep;
        this.pos -= keep;
        this.blockStart -= keep;
        const head = this.head;
        for (let i = 0; i < head.length; i++) {
          const p = head[i]! - keep;
          head[i] = p < NO_POSITION ? NO_POSITION : p;
        }
      }
      if (this.bufLen + bytes.length > this.buf.length) {
        const grown = new Uint8Array(Math.max(this.buf.length * 2, this.bufLen + bytes.length));
        grown.set(this.buf.subarray(0, this.bufLen));
        this.buf = grown;
      }
    }
    this.buf.set(bytes, this.bufLen);
    this.bufLen += bytes.length;
  }

  /** Greedy matching up to where a longest match still fits in the input (all of it when final). */
  private parse(final: boolean): void {
    const buf = this.buf;
    const head = this.head;
    const headBytes = this.headBytes;
    const syms = this.syms;
    const litFreq = this.litFreq;
    const distFreq = this.distFreq;
    const bufLen = this.bufLen;
    const stop = final ? bufLen : bufLen - MAX_MATCH;
    const hashEnd = bufLen - (MIN_MATCH - 1);
    let p = this.pos;
    let n = this.nsyms;
    let misses = 0;
    // The four bytes at `vAt`: after a literal they roll on by one load.
    let v = 0;
    let vAt = -1;
    while (p < stop) {
      if (n >= BLOCK_SYMBOLS || p - this.blockStart >= BLOCK_INPUT) {
        this.pos = p;
        this.nsyms = n;
        this.flushBlock(false);
        n = 0;
      }
      if (p < hashEnd) {
        if (vAt !== p) v = buf[p]! | (buf[p + 1]! << 8) | (buf[p + 2]! << 16) | (buf[p + 3]! << 24);
        const h = Math.imul(v, 0x9e3779b1) >>> HASH_SHIFT;
        const c = head[h]!;
        const same = headBytes[h] === v;
        head[h] = p;
        headBytes[h] = v;
        if (same && p - c <= WINDOW) {
          const max = Math.min(MAX_MATCH, bufLen - p);
          let l = MIN_MATCH;
          while (l < max && buf[c + l] === buf[p + l]) l++;
          const d = p - c;
          syms[n++] = (l << 16) | d;
          litFreq[257 + LENGTH_CODE[l]!]!++;
          distFreq[distCode(d)]!++;
          const from = l <= INSERT_WHOLE ? p + 1 : p + l - 1;
          const to = Math.min(p + l, hashEnd);
          if (from < to) {
            let w =
              buf[from]! | (buf[from + 1]! << 8) | (buf[from + 2]! << 16) | (buf[from + 3]! << 24);
            for (let q = from; ;) {
              const g = Math.imul(w, 0x9e3779b1) >>> HASH_SHIFT;
              head[g] = q;
              headBytes[g] = w;
              if (++q >= to) break;
              w = (w >>> 8) | (buf[q + 3]! << 24);
            }
          }
          p += l;
          misses = 0;
          continue;
        }
      }
      // A miss: the byte is a literal, and after a run of misses so are the next few, unhashed.
      let step = Math.min(SKIP_MAX, 1 + (misses++ >> SKIP_AFTER_LOG2));
      if (step > stop - p) step = stop - p;
      if (step > BLOCK_SYMBOLS - n) step = BLOCK_SYMBOLS - n;
      for (const end = p + step; p < end; p++) {
        const b = buf[p]!;
        syms[n++] = b;
        litFreq[b]!++;
      }
      if (step === 1 && p < hashEnd) {
        v = (v >>> 8) | (buf[p + 3]! << 24);
        vAt = p;
      }
    }
    this.pos = p;
    this.nsyms = n;
  }

  private ensureOut(bytes: number): void {
    if (this.outPos + bytes <= this.out.length) return;
    const grown = new Uint8Array(Math.max(this.out.length * 2, this.outPos + bytes));
    grown.set(this.out.subarray(0, this.outPos));
    this.out = grown;
  }

  /** Writes `n` bits (at most 16) of `value`, low bit first. */
  private bits(value: number, n: number): void {
    this.bitBuf |= value << this.bitCount;
    this.bitCount += n;
    if (this.bitCount >= 16) {
      this.out[this.outPos++] = this.bitBuf & 255;
      this.out[this.outPos++] = (this.bitBuf >>> 8) & 255;
      this.bitBuf >>>= 16;
      this.bitCount -= 16;
    }
  }

  /** Writes out the bits held, the last byte padded with zeros. */
  private toByteBoundary(): void {
    if (this.bitCount > 0) this.out[this.outPos++] = this.bitBuf & 255;
    if (this.bitCount > 8) this.out[this.outPos++] = (this.bitBuf >>> 8) & 255;
    this.bitBuf = 0;
    this.bitCount = 0;
  }

  /** Closes the open block (the last one when `last`) in whichever form is smallest. */
  private flushBlock(last: boolean): void {
    const litFreq = this.litFreq;
    const distFreq = this.distFreq;
    litFreq[256] = 1;
    const stored = this.pos - this.blockStart;

    let extra = 0;
    for (let c = 0; c < 29; c++) extra += litFreq[257 + c]! * LENGTH_EXTRA[c]!;
    for (let c = 0; c < 30; c++) extra += distFreq[c]! * DIST_EXTRA[c]!;

    huffmanLengths(litFreq, 286, 15, this.litLengths);
    huffmanLengths(distFreq, 30, 15, this.distLengths);
    let hlit = 286;
    while (hlit > 257 && this.litLengths[hlit - 1] === 0) hlit--;
    let hdist = 30;
    while (hdist > 1 && this.distLengths[hdist - 1] === 0) hdist--;
    const header = codeLengthHeader(this.litLengths, hlit, this.distLengths, hdist);

    let dynamicBits = 3 + header.bits + extra;
    let fixedBits = 3 + extra;
    for (let i = 0; i < 286; i++) {
      dynamicBits += litFreq[i]! * this.litLengths[i]!;
      fixedBits += litFreq[i]! * FIXED_LIT_LENGTHS[i]!;
    }
    for (let i = 0; i < 30; i++) {
      dynamicBits += distFreq[i]! * this.distLengths[i]!;
      fixedBits += distFreq[i]! * 5;
    }
    const storedBits = (Math.max(1, Math.ceil(stored / STORED_MAX)) * 5 + stored) * 8 + 7;

    if (storedBits < dynamicBits && storedBits < fixedBits) {
      this.writeStored(last, stored);
    } else {
      this.ensureOut((Math.min(dynamicBits, fixedBits) >> 3) + 16);
      if (fixedBits <= dynamicBits) {
        this.bits(last ? 3 : 2, 3);
        this.writeSymbols(FIXED_LIT_CODES, FIXED_LIT_LENGTHS, FIXED_DIST_CODES, FIXED_DIST_LENGTHS);
      } else {
        this.bits(last ? 5 : 4, 3);
        this.writeHeader(header, hlit, hdist);
        canonicalCodes(this.litLengths, 286, this.litCodes);
        canonicalCodes(this.distLengths, 30, this.distCodes);
        this.writeSymbols(this.litCodes, this.litLengths, this.distCodes, this.distLengths);
      }
    }
    litFreq.fill(0);
    distFreq.fill(0);
    this.nsyms = 0;
    this.blockStart = this.pos;
  }

  private writeStored(last: boolean, length: number): void {
    this.ensureOut(length + 5 * (Math.ceil(length / STORED_MAX) + 1) + 4);
    let at = this.blockStart;
    let left = length;
    do {
      const n = Math.min(left, STORED_MAX);
      left -= n;
      this.bits(last && left === 0 ? 1 : 0, 3);
      // To the byte boundary, then the length and its complement.
      this.toByteBoundary();
      const out = this.out;
      out[this.outPos++] = n & 255;
      out[this.outPos++] = n >>> 8;
      out[this.outPos++] = ~n & 255;
      out[this.outPos++] = (~n >>> 8) & 255;
      out.set(this.buf.subarray(at, at + n), this.outPos);
      this.outPos += n;
      at += n;
    } while (left > 0);
  }

  private writeHeader(header: CodeLengthHeader, hlit: number, hdist: number): void {
    this.bits(hlit - 257, 5);
    this.bits(hdist - 1, 5);
    this.bits(header.hclen - 4, 4);
    for (let i = 0; i < header.hclen; i++) this.bits(header.clLengths[CL_ORDER[i]!]!, 3);
    for (let i = 0; i < header.count; i++) {
      const s = header.syms[i]!;
      const sym = s & 31;
      this.bits(header.clCodes[sym]!, header.clLengths[sym]!);
      if (sym === 16) this.bits(s >>> 5, 2);
      else if (sym === 17) this.bits(s >>> 5, 3);
      else if (sym === 18) this.bits(s >>> 5, 7);
    }
  }

  /** The block's symbols and its end, the bit writer held in locals for speed. */
  private writeSymbols(
    litCodes: Uint16Array,
    litLengths: Uint8Array,
    distCodes: Uint16Array,
    distLengths: Uint8Array,
  ): void {
    const syms = this.syms;
    const n = this.nsyms;
    const out = this.out;
    let o = this.outPos;
    let bb = this.bitBuf;
    let bc = this.bitCount;
    for (let i = 0; i < n; i++) {
      const s = syms[i]!;
      if (s < 256) {
        bb |= litCodes[s]! << bc;
        bc += litLengths[s]!;
        if (bc >= 16) {
          out[o++] = bb & 255;
          out[o++] = (bb >>> 8) & 255;
          bb >>>= 16;
          bc -= 16;
        }
        continue;
      }
      const l = s >>> 16;
      const d = s & 0xffff;
      const lc = LENGTH_CODE[l]!;
      bb |= litCodes[257 + lc]! << bc;
      bc += litLengths[257 + lc]!;
      if (bc >= 16) {
        out[o++] = bb & 255;
        out[o++] = (bb >>> 8) & 255;
        bb >>>= 16;
        bc -= 16;
      }
      const le = LENGTH_EXTRA[lc]!;
      if (le > 0) {
        bb |= (l - LENGTH_BASE[lc]!) << bc;
        bc += le;
        if (bc >= 16) {
          out[o++] = bb & 255;
          out[o++] = (bb >>> 8) & 255;
          bb >>>= 16;
          bc -= 16;
        }
      }
      const dc = distCode(d);
      bb |= distCodes[dc]! << bc;
      bc += distLengths[dc]!;
      if (bc >= 16) {
        out[o++] = bb & 255;
        out[o++] = (bb >>> 8) & 255;
        bb >>>= 16;
        bc -= 16;
      }
      const de = DIST_EXTRA[dc]!;
      if (de > 0) {
        bb |= (d - DIST_BASE[dc]!) << bc;
        bc += de;
        if (bc >= 16) {
          out[o++] = bb & 255;
          out[o++] = (bb >>> 8) & 255;
          bb >>>= 16;
          bc -= 16;
        }
      }
    }
    this.outPos = o;
    this.bitBuf = bb;
    this.bitCount = bc;
    this.bits(litCodes[256]!, litLengths[256]!);
  }
}

interface CodeLengthHeader {
  /** The run-length symbols of the code lengths, each as symbol | repeat bits << 5. */
  syms: Int32Array;
  count: number;
  clLengths: Uint8Array;
  clCodes: Uint16Array;
  hclen: number;
  /** The header's size after its first 3 bits. */
  bits: number;
}

/** The code lengths of both codes as one run-length sequence, and the code that sends it. */
function codeLengthHeader(
  litLengths: Uint8Array,
  hlit: number,
  distLengths: Uint8Array,
  hdist: number,
): CodeLengthHeader {
  const total = hlit + hdist;
  const all = new Uint8Array(total);
  all.set(litLengths.subarray(0, hlit));
  all.set(distLengths.subarray(0, hdist), hlit);
  const syms = new Int32Array(total);
  const freq = new Int32Array(19);
  let count = 0;
  for (let i = 0; i < total;) {
    const len = all[i]!;
    let run = 1;
    while (i + run < total && all[i + run] === len) run++;
    if (len === 0 && run >= 3) {
      const r = Math.min(run, 138);
      if (r >= 11) {
        syms[count++] = 18 | ((r - 11) << 5);
        freq[18]!++;
      } else {
        syms[count++] = 17 | ((r - 3) << 5);
        freq[17]!++;
      }
      i += r;
    } else if (len !== 0 && run >= 4) {
      // The length once, then repeats of it, three to six at a time.
      syms[count++] = len;
      freq[len]!++;
      let left = run - 1;
      for (; left >= 3; left -= Math.min(left, 6)) {
        syms[count++] = 16 | ((Math.min(left, 6) - 3) << 5);
        freq[16]!++;
      }
      for (; left > 0; left--) {
        syms[count++] = len;
        freq[len]!++;
      }
      i += run;
    } else {
      syms[count++] = len;
      freq[len]!++;
      i++;
    }
  }
  const clLengths = new Uint8Array(19);
  huffmanLengths(freq, 19, 7, clLengths);
  const clCodes = new Uint16Array(19);
  canonicalCodes(clLengths, 19, clCodes);
  let hclen = 19;
  while (hclen > 4 && clLengths[CL_ORDER[hclen - 1]!] === 0) hclen--;
  let bits = 14 + 3 * hclen + freq[16]! * 2 + freq[17]! * 3 + freq[18]! * 7;
  for (let s = 0; s < 19; s++) bits += freq[s]! * clLengths[s]!;
  return { syms, count, clLengths, clCodes, hclen, bits };
}
