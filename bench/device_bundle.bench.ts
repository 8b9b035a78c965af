// The release bundle a host ships and its Hermes bytecode: raw, gzipped and compiled sizes, and
// with the pictures and sounds beside it, each beside the figure of the nearest earlier commit that has one. No target yet.
// Tiny: prints the sizes of the last build (`npm test` builds it just before) without building.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { assetSizes, buildDeviceBundle } from '../scripts/device_bundle';
import { earlierSizes, recordSizes, sizeLines, type BundleSizes } from '../scripts/bundle_sizes';
import { runBench, tiny } from './support/bench_report';

const repo = path.resolve(__dirname, '..');

function lastBuild(dir: string): BundleSizes | undefined {
  const bundle = path.join(dir, 'index.android.bundle');
  if (!fs.existsSync(bundle) || !fs.existsSync(`${bundle}.hbc`)) return undefined;
  const code = fs.readFileSync(bundle);
  return { raw: code.length, gzip: zlib.gzipSync(code).length, bytecode: fs.statSync(`${bundle}.hbc`).size, assets: assetSizes(path.join(dir, 'res')) };
}

async function main(): Promise<void> {
  let sizes: BundleSizes | undefined;
  if (tiny) {
    sizes = lastBuild(path.join(repo, 'dist/device'));
    if (sizes === undefined) {
      console.log('device bundle: no build at hand (npm run bundle:check builds it)');
      return;
    }
  } else {
    sizes = buildDeviceBundle(path.join(repo, 'dist/bench-device'));
    recordSizes(repo, sizes);
  }
  for (const line of sizeLines(sizes, earlierSizes(repo))) console.log(line);
}

runBench(main);
