// Builds the release bundle for Android as a host ships it, refuses it when it holds anything of
// the simulated world or a browser twin, compiles it to Hermes bytecode at the release level, and
// records the three sizes (bench/device_bundle.bench.ts prints them). Exits non-zero on any failure.
//   node --import tsx scripts/device_bundle.ts [--out DIR]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { describeStray, strayModules, type BundleGraph } from './bundle_graph';
import { recordSizes, type BundleSizes } from './bundle_sizes';

const repo = path.resolve(__dirname, '..');

/**
 * The compiler folder is chosen by operating system alone; any platform outside these three finds
 * no entry and throws before a path is built.
 */
function hermesc(): string {
  const dir = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform as string];
  if (dir === undefined) throw new Error(`no Hermes compiler for ${process.platform}`);
  return path.join(repo, 'node_modules/hermes-compiler/hermesc', dir, process.platform === 'win32' ? 'hermesc.exe' : 'hermesc');
}

/**
 * Runs a command to its end from the repository root and returns stdout followed by stderr. The
 * output is printed only on failure. A command that could not start has no exit status, so the
 * message takes r.error's text instead; output beyond 64 MiB also counts as a failure.
 */
function run(what: string, cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env): string {
  const started = Date.now();
  const r = spawnSync(cmd, args, { cwd: repo, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const out = `${r.stdout ?? ''}${r.stderr ?? ''}`;
  if (r.status !== 0) {
    process.stderr.write(out);
    throw new Error(`${what} failed (${r.error?.message ?? `exit ${r.status}`})`);
  }
  console.log(`${what}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return out;
}

/**
 * Deletes outDir with everything in it before building, so pass a folder that holds nothing else.
 * Any failed step throws, and strays stop the build before bytecode is compiled.
 */
export function buildDeviceBundle(outDir: string, entry = 'index.js'): BundleSizes {
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.mkdirSync(outDir, { recursive: true });
  const bundle = path.join(outDir, 'index.android.bundle');
  const graphFile = path.join(outDir, 'graph.json');
  // metro.config.js installs its graph-writing hook only when VELMO_BUNDLE_GRAPH is set, so
  // without this variable there would be no graph.json to read below.
  run(
    'release bundle (android)',
    path.join(repo, 'node_modules/.bin/react-native'),
    ['bundle', '--platform', 'android', '--dev', 'false', '--entry-file', entry,
      '--bundle-output', bundle, '--assets-dest', path.join(outDir, 'res')],
    { ...process.env, VELMO_BUNDLE_GRAPH: graphFile },
  );

  const graph = JSON.parse(fs.readFileSync(graphFile, 'utf8')) as BundleGraph;
  const strays = strayModules(graph);
  // Every stray is printed before the one throw, so a single run shows all the chains to cut.
  if (strays.length > 0) {
    for (const s of strays) console.error(describeStray(s));
    throw new Error(`the device bundle holds ${strays.length} module(s) that must not ship`);
  }
  console.log(`device bundle: ${graph.modules.length} modules, none of dev/, harness/, e2e/, bench/ or a browser twin`);

  const hbc = `${bundle}.hbc`;
  const log = run('Hermes bytecode (-O)', hermesc(), ['-emit-binary', '-O', '-max-diagnostic-width=80', '-out', hbc, bundle]);
  const warnings = (log.match(/: warning: /g) ?? []).length;
  if (warnings > 0) console.log(`Hermes compiler: ${warnings} warning(s)`);

  const code = fs.readFileSync(bundle);
  // Read without an encoding, the bundle is a Buffer, so its length counts bytes, not characters.
  return { raw: code.length, gzip: zlib.gzipSync(code).length, bytecode: fs.statSync(hbc).size, assets: assetSizes(path.join(outDir, 'res')) };
}

/** The bytes and count of the files the bundler wrote beside the bundle, and how many are pictures. */
export function assetSizes(dir: string): { bytes: number; pictures: number; files: number } {
  const out = { bytes: 0, pictures: 0, files: 0 };
  // A missing folder counts as no assets and gives zeros.
  if (!fs.existsSync(dir)) return out;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    out.files += 1;
    // The walk is recursive and entry.name is only the base name, so the subfolder has to come
    // from parentPath.
    out.bytes += fs.statSync(path.join(entry.parentPath, entry.name)).size;
    if (/\.(?:png|webp|jpe?g|gif)$/i.test(entry.name)) out.pictures += 1;
  }
  return out;
}

// Guards the command-line part, so the test can import buildDeviceBundle without starting a build.
if (require.main === module) {
  const i = process.argv.indexOf('--out');
  const outDir = path.resolve(i > 0 ? process.argv[i + 1]! : path.join(repo, 'dist/device'));
  try {
    const sizes = buildDeviceBundle(outDir);
    // Reached only after a complete build, so a refused bundle leaves no figures in the history.
    recordSizes(repo, sizes);
    console.log(`device bundle: ${sizes.raw} bytes, ${sizes.gzip} gzipped; bytecode ${sizes.bytecode} bytes; pictures and sounds ${sizes.assets?.bytes ?? 0} bytes (${outDir})`);
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
