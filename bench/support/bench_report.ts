// What every benchmark shares: the tiny mode `npm test` runs, alternated rounds, medians, and
// the target line with its verdict (collected by bench/run.mjs for the closing summary).
import fs from 'node:fs';

/** A smoke run on a tiny input: every step runs once, no figure is judged. */
export const tiny = process.argv.includes('--tiny') || process.env.VELMO_BENCH_TINY === '1';

export function median(xs: readonly number[]): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

export function quantile(xs: readonly number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * q))]!;
}

/**
 * Runs the variants in turn, round after round (A, B, A, B …; the first variant of each round
 * rotates), so drift in the machine's load reaches every variant alike. Answers each
 * variant's figures in round order.
 */
export async function alternate<K extends string>(
  rounds: number,
  variants: Readonly<Record<K, () => number | Promise<number>>>,
): Promise<Record<K, number[]>> {
  const names = Object.keys(variants) as K[];
  const out = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<K, number[]>;
  for (let r = 0; r < rounds; r++) {
    for (let i = 0; i < names.length; i++) {
      const name = names[(r + i) % names.length]!;
      out[name].push(await variants[name]());
    }
  }
  return out;
}

/** Median of the pairwise ratios a[i] / b[i] of two alternated series. */
export function pairedRatio(a: readonly number[], b: readonly number[]): number {
  return median(a.map((x, i) => x / b[i]!));
}

export interface Verdict {
  bench: string;
  figure: string;
  target: string;
  /** Null in a tiny run: the target is printed, not judged. */
  meets: boolean | null;
}

/**
 * Prints a figure with its target and verdict (tiny runs print the figure only) and records it
 * for the closing summary, so a target printed outside this judge shows as missing there.
 */
export function judge(bench: string, figure: string, target: string, meets: boolean): void {
  console.log(
    tiny
      ? `${figure}  (target ${target}; tiny run, not judged)`
      : `${figure}  target ${target}: ${meets ? 'meets' : 'misses'}`,
  );
  const file = process.env.VELMO_BENCH_SUMMARY;
  if (file) {
    const v: Verdict = { bench, figure, target, meets: tiny ? null : meets };
    fs.appendFileSync(file, `${JSON.stringify(v)}\n`);
  }
}

/** Runs a benchmark's main and exits with its outcome. */
export function runBench(main: () => Promise<void>): void {
  main().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
