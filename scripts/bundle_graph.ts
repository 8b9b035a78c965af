// What the device bundle must never hold, read from the module graph Metro wrote while bundling
// (metro.config.js, VELMO_BUNDLE_GRAPH): the simulated world, the harness, the tests and
// benchmarks, and the browser twins.
import path from 'node:path';

export interface BundleGraph {
  root: string;
  entryPoints: string[];
  /** Each module's absolute path with the absolute paths it imports. */
  modules: Array<[string, string[]]>;
}

export interface Stray {
  /** The module's path from the repository root. */
  module: string;
  why: string;
  /** Entry point first, the stray module last. */
  chain: string[];
}

const OFF_DEVICE_DIRS = ['dev', 'harness', 'e2e', 'bench'];

function offDeviceReason(rel: string): string | undefined {
  const parts = rel.split('/');
  if (parts[0] === 'node_modules') return undefined;
  if (OFF_DEVICE_DIRS.includes(parts[0]!)) return `a file of ${parts[0]}/`;
  if (/\.web\.tsx?$/.test(rel)) return 'a browser twin (.web.ts/.web.tsx)';
  return undefined;
}

/**
 * The modules that must not ship and were imported by shipping code, each with the shortest
 * import chain that pulled it in.
 */
export function strayModules(graph: BundleGraph): Stray[] {
  const rel = (p: string) => path.relative(graph.root, p).split(path.sep).join('/');
  const imports = new Map(graph.modules);
  const parent = new Map<string, string | null>();
  const queue: string[] = [];
  for (const e of graph.entryPoints) {
    if (!parent.has(e)) {
      parent.set(e, null);
      queue.push(e);
    }
  }
  for (let i = 0; i < queue.length; i++) {
    for (const dep of imports.get(queue[i]!) ?? []) {
      if (parent.has(dep)) continue;
      parent.set(dep, queue[i]!);
      queue.push(dep);
    }
  }
  const out: Stray[] = [];
  // A module the walk never reached still ships (Metro put it in the bundle): name it alone.
  for (const [p] of graph.modules) if (!parent.has(p)) parent.set(p, null);
  for (const [p, from] of parent) {
    const why = offDeviceReason(rel(p));
    // What a stray module imports in turn goes once its importer goes: name the first only.
    if (why === undefined || (from != null && offDeviceReason(rel(from)) !== undefined)) continue;
    const chain: string[] = [];
    for (let at: string | null | undefined = p; at != null; at = parent.get(at)) chain.unshift(rel(at));
    out.push({ module: rel(p), why, chain });
  }
  return out;
}

export function describeStray(s: Stray): string {
  return `${s.module} (${s.why}) is in the device bundle, imported through:\n  ${s.chain.join('\n  -> ')}`;
}
