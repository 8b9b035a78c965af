// Runs every benchmark in bench/ one after another; each prints its own figures and targets,
// and the run ends with one line of verdicts. `--tiny`: each once on a tiny input (npm test).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const dir = path.dirname(new URL(import.meta.url).pathname);
const args = process.argv.slice(2);
const tiny = args.includes('--tiny');
/**
 * The first argument that isn't a flag filters by part of the file name: speech runs
 * speech.bench.ts alone.
 */
const only = args.find((a) => !a.startsWith('--'));
const summary = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-bench-')), 'verdicts.jsonl');
// Created empty so that the read at the end works even if no benchmark writes a verdict.
fs.writeFileSync(summary, '');

let failed = [];
let ran = 0;
for (const f of fs.readdirSync(dir).filter((f) => f.endsWith('.bench.ts')).sort()) {
  if (only && !f.includes(only)) continue;
  console.log(`\n== ${f}${tiny ? ' (tiny)' : ''}`);
  ran++;
  // Blocks until the child ends, so the benchmarks don't disturb each other's timings. The child
  // gets the summary path through its environment.
  const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(dir, f), ...(tiny ? ['--tiny'] : [])], {
    stdio: 'inherit',
    env: { ...process.env, VELMO_BENCH_SUMMARY: summary },
  });
  // A child killed by a signal has the status null and counts as failed too.
  if (r.status !== 0) failed.push(f);
}

const verdicts = fs
  .readFileSync(summary, 'utf8')
  .split('\n')
  .filter((l) => l !== '')
  .map((l) => JSON.parse(l));
fs.rmSync(path.dirname(summary), { recursive: true, force: true });
const broken = failed.length > 0 ? `; failed: ${failed.join(', ')}` : '';
if (tiny) {
  const each = verdicts.map((v) => `${v.bench} ${v.target}`).join('; ');
  console.log(
    `\nbench (tiny): ${ran - failed.length} of ${ran} benchmarks ran, ${verdicts.length} targets printed, not judged (${each})${broken}`,
  );
} else {
  const met = verdicts.filter((v) => v.meets).length;
  const each = verdicts.map((v) => `${v.bench} ${v.meets ? 'meets' : 'misses'} ${v.target}`).join('; ');
  console.log(`\nbench: ${met} of ${verdicts.length} targets met (${each})${broken}`);
}
// Depends on the children's exit statuses alone; a verdict read as missed doesn't change it here.
process.exit(failed.length > 0 ? 1 : 0);
