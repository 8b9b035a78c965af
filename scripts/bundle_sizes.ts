// The device bundle's sizes per commit, kept beside the benchmarks' output, so a run can show
// the figures of an earlier commit next to its own.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export interface BundleSizes {
  raw: number;
  gzip: number;
  bytecode: number;
  /** The files the bundler writes beside it (the pictures and sounds the code names); absent in older records. */
  assets?: { bytes: number; pictures: number; files: number };
}

interface Recorded extends BundleSizes {
  /** Built from a working tree with changes not yet committed. */
  dirty: boolean;
}

const historyFile = (repo: string) => path.join(repo, 'bench/out/device_bundle_sizes.json');

function git(repo: string, args: string[]): string | undefined {
  const r = spawnSync('git', args, { cwd: repo, encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : undefined;
}

function readHistory(repo: string): Record<string, Recorded> {
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(historyFile(repo), 'utf8'));
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, Recorded>) : {};
  } catch {
    return {};
  }
}

export function recordSizes(repo: string, sizes: BundleSizes): void {
  const commit = git(repo, ['rev-parse', 'HEAD']);
  if (commit === undefined) return;
  const dirty = (git(repo, ['status', '--porcelain', '--untracked-files=no']) ?? '') !== '';
  const history = { ...readHistory(repo), [commit]: { ...sizes, dirty } };
  fs.mkdirSync(path.dirname(historyFile(repo)), { recursive: true });
  fs.writeFileSync(historyFile(repo), `${JSON.stringify(history, null, 1)}\n`);
}

/** The sizes recorded for the nearest earlier commit that has a run, with that commit. */
export function earlierSizes(repo: string): { commit: string; sizes: Recorded } | undefined {
  const history = readHistory(repo);
  const commits = git(repo, ['rev-list', '--max-count=50', 'HEAD~1'])?.split('\n') ?? [];
  for (const commit of commits) {
    const sizes = history[commit];
    if (sizes !== undefined && typeof sizes.raw === 'number') return { commit, sizes };
  }
  return undefined;
}

export function sizeLines(now: BundleSizes, before: { commit: string; sizes: Recorded } | undefined): string[] {
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const beside = (now: number, then: number | undefined) => {
    if (before === undefined || then === undefined) return '';
    const d = now - then;
    return `  (${before.commit.slice(0, 7)}${before.sizes.dirty ? ' with changes' : ''}: ${kb(then)}, ${d >= 0 ? '+' : ''}${d} bytes)`;
  };
  const was = (k: 'raw' | 'gzip' | 'bytecode') => beside(now[k], before?.sizes[k]);
  const shipped = (s: BundleSizes | undefined) => (s?.assets === undefined ? undefined : s.bytecode + s.assets.bytes);
  return [
    `device bundle: ${kb(now.raw)} raw${was('raw')}`,
    `device bundle: ${kb(now.gzip)} gzipped${was('gzip')}`,
    `Hermes bytecode: ${kb(now.bytecode)}${was('bytecode')}`,
    ...(now.assets === undefined
      ? []
      : [
          `pictures and sounds: ${kb(now.assets.bytes)} in ${now.assets.files} files, ${now.assets.pictures} of them pictures${beside(now.assets.bytes, before?.sizes.assets?.bytes)}`,
          `device bundle with its pictures (bytecode and assets): ${kb(shipped(now)!)}${beside(shipped(now)!, shipped(before?.sizes))}`,
        ]),
    ...(before === undefined ? ['(no figures of an earlier commit at hand)'] : []),
  ];
}
