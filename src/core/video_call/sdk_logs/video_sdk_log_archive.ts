import { Zip, type FlateError, type ZipInputFile } from 'fflate';
import type { FileSystem } from '@/native/file_system';
import { DeflateEncoder } from './deflate_encoder';

/** One file to pack: its entry name, its path and the length read before anything was opened. */
export interface ArchiveEntrySource {
  readonly entryName: string;
  readonly path: string;
  readonly size: number;
}

export type ArchiveOutcome =
  /** The archive is complete at the target path. */
  | { kind: 'written'; size: number }
  /** The build passed the limit at `size` bytes and stopped; nothing is left at the target. */
  | { kind: 'overLimit'; size: number }
  /** The encoder gave no bytes; nothing is left at the target. */
  | { kind: 'empty' };

/** Bytes read from a log file at a time. */
const READ_CHUNK = 256 * 1024;
/** Encoded bytes gathered before they are appended to the archive file. */
const WRITE_CHUNK = 256 * 1024;
/** Bytes handed to the encoder at a time: a few milliseconds of work, well inside a slice. */
const ENCODE_PIECE = 128 * 1024;
/**
 * The build runs while the patient is on another screen: it gives the event loop a turn before
 * a piece would carry its stretch past this, so no stretch of it holds up the screen for long.
 * Each turn costs the timer's clamp and, on a busy machine, the wake-up after it (several
 * milliseconds): a frame and a half per stretch needs a third fewer turns than one frame.
 */
const SLICE_BUDGET_MS = 24;

/**
 * A zero timer is the turn: it is a task of its own on every platform we run on. setImmediate
 * is no substitute (on React Native it runs as a microtask and yields nothing), nor is a posted
 * message in Node (the port delivers its whole queue in one go).
 */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** CRC-32 tables for eight bytes a step: a third of the time of one table a byte. */
const CRC_TABLES = (() => {
  const t = new Int32Array(256 * 8);
  for (let i = 0; i < 256; i++) {
    let c = i;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[i] = c;
  }
  for (let i = 0; i < 256; i++) {
    for (let k = 256; k < 2048; k += 256)
      t[k + i] = t[t[k - 256 + i]! & 255]! ^ (t[k - 256 + i]! >>> 8);
  }
  return t;
})();

/** The running CRC-32 `crc` (start at -1, complement at the end) carried over `bytes`. */
function crc32Update(crc: number, bytes: Uint8Array): number {
  const t = CRC_TABLES;
  let c = crc;
  let i = 0;
  for (const end = bytes.length - 7; i < end; i += 8) {
    const a =
      c ^ (bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24));
    c =
      t[1792 + (a & 255)]! ^
      t[1536 + ((a >>> 8) & 255)]! ^
      t[1280 + ((a >>> 16) & 255)]! ^
      t[1024 + (a >>> 24)]! ^
      t[768 + bytes[i + 4]!]! ^
      t[512 + bytes[i + 5]!]! ^
      t[256 + bytes[i + 6]!]! ^
      t[bytes[i + 7]!]!;
  }
  for (; i < bytes.length; i++) c = t[(c ^ bytes[i]!) & 255]! ^ (c >>> 8);
  return c;
}

/** A deflated entry of the archive, its checksum worked out eight bytes a step. */
class DeflatedEntry implements ZipInputFile {
  readonly compression = 8;
  /** The header's note of a fast level. */
  readonly flag = 3;
  size = 0;
  crc = 0;
  ondata?: (err: FlateError | null, data: Uint8Array, final: boolean) => void;
  private running = -1;
  private readonly deflate = new DeflateEncoder((data, final) => this.ondata!(null, data, final));

  constructor(readonly filename: string) {}

  push(chunk: Uint8Array, final: boolean): void {
    this.running = crc32Update(this.running, chunk);
    this.size += chunk.length;
    if (final) this.crc = ~this.running;
    try {
      this.deflate.push(chunk, final);
    } catch (e) {
      this.ondata!(e as FlateError, new Uint8Array(0), final);
    }
  }
}

function concat(chunks: Uint8Array[], total: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/**
 * Writes a ZIP archive of the given files to `target` as it is encoded: each file is read in
 * ranges and deflated entry after entry, so no file is ever held whole; the encoding runs in
 * slices between which the event loop gets a turn. The build gives up as soon as the encoded
 * bytes pass `limit`. Read and write failures reject.
 */
export async function buildStreamedArchive(
  fs: FileSystem,
  entries: readonly ArchiveEntrySource[],
  target: string,
  limit: number,
): Promise<ArchiveOutcome> {
  let produced = 0;
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  let failure: Error | null = null;
  const zip = new Zip((err, chunk) => {
    if (err) {
      failure ??= err;
      return;
    }
    produced += chunk.length;
    if (chunk.length > 0) {
      pending.push(chunk);
      pendingBytes += chunk.length;
    }
  });
  const writeOut = async () => {
    if (pendingBytes === 0) return;
    const bytes = concat(pending, pendingBytes);
    pending = [];
    pendingBytes = 0;
    await fs.appendBytes(target, bytes);
  };
  const discard = async () => {
    try {
      await fs.removeFile(target);
    } catch {
      // Nothing was written yet, or it is gone already.
    }
  };

  let sliceStart = Date.now();
  let pieceMs = 0;
  const yieldIfDue = async () => {
    if (Date.now() - sliceStart + pieceMs <= SLICE_BUDGET_MS) return;
    await nextTurn();
    sliceStart = Date.now();
  };

  await fs.writeBytes(target, new Uint8Array(0));
  try {
    for (const entry of entries) {
      const file = new DeflatedEntry(entry.entryName);
      zip.add(file);
      let offset = 0;
      let ended = false;
      while (offset < entry.size) {
        const chunk = await fs.readRange(
          entry.path,
          offset,
          Math.min(READ_CHUNK, entry.size - offset),
        );
        // A file that shrank since its size was read ends where it ends now.
        if (chunk.length === 0) break;
        offset += chunk.length;
        ended = offset >= entry.size;
        for (let at = 0; at < chunk.length; at += ENCODE_PIECE) {
          await yieldIfDue();
          const started = Date.now();
          const end = Math.min(chunk.length, at + ENCODE_PIECE);
          file.push(chunk.subarray(at, end), ended && end === chunk.length);
          pieceMs = Date.now() - started;
          if (failure) throw failure;
          if (produced > limit) {
            zip.terminate();
            await discard();
            return { kind: 'overLimit', size: produced };
          }
        }
        if (pendingBytes >= WRITE_CHUNK) await writeOut();
      }
      if (!ended) file.push(new Uint8Array(0), true);
    }
    zip.end();
    if (failure) throw failure;
    if (produced > limit) {
      await discard();
      return { kind: 'overLimit', size: produced };
    }
    if (produced === 0) {
      await discard();
      return { kind: 'empty' };
    }
    await writeOut();
    return { kind: 'written', size: produced };
  } catch (e) {
    zip.terminate();
    await discard();
    throw e;
  }
}
