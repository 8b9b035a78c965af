import { Zip, ZipDeflate } from 'fflate';
import type { FileSystem } from '@/native/file_system';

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
/** Log text packs well at a fast level; a higher one costs several times the time for a few percent. */
const COMPRESSION_LEVEL = 1;
/** Bytes handed to the encoder at a time: the size its window buffer takes without regrowing. */
const ENCODE_SLICE = 64 * 1024;
/**
 * The build runs while the patient is on another screen: after this much encoding it gives the
 * event loop a turn, so no stretch of it holds up a frame for long.
 */
const SLICE_BUDGET_MS = 16;

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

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
  const yieldIfLong = async () => {
    if (Date.now() - sliceStart < SLICE_BUDGET_MS) return;
    await nextTurn();
    sliceStart = Date.now();
  };

  await fs.writeBytes(target, new Uint8Array(0));
  try {
    for (const entry of entries) {
      const file = new ZipDeflate(entry.entryName, { level: COMPRESSION_LEVEL });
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
        for (let at = 0; at < chunk.length; at += ENCODE_SLICE) {
          const end = Math.min(chunk.length, at + ENCODE_SLICE);
          file.push(chunk.subarray(at, end), ended && end === chunk.length);
          if (failure) throw failure;
          if (produced > limit) {
            zip.terminate();
            await discard();
            return { kind: 'overLimit', size: produced };
          }
          await yieldIfLong();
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
