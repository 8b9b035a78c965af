/**
 * @jest-environment node
 */
import fs from 'node:fs';
import path from 'node:path';
import * as channelNames from '@/core/host/channel_names';

// The host team implements the contract from the document alone, so it must name every channel
// method the module calls or answers, and nothing the module no longer uses.

const repo = path.resolve(__dirname, '..');
const doc = fs.readFileSync(path.join(__dirname, 'host-integration.md'), 'utf8');
const channelByConstant = channelNames as Record<string, string>;

type Direction = 'toHost' | 'toModule';
type Key = `${string} ${Direction} ${string}`;

function key(channel: string, direction: Direction, method: string): Key {
  return `${channel} ${direction} ${method}`;
}

/** The document's lines from a heading to the next heading of the same or a higher level. */
function section(heading: RegExp, text: string = doc): string {
  const lines = text.split('\n');
  const start = lines.findIndex((l) => heading.test(l));
  if (start < 0) throw new Error(`no heading ${heading} in the document`);
  const level = /^#+/.exec(lines[start]!)![0].length;
  const end = lines.findIndex((l, i) => i > start && /^#+ /.test(l) && /^#+/.exec(l)![0].length <= level);
  return lines.slice(start + 1, end < 0 ? undefined : end).join('\n');
}

/** First-column method names of the markdown tables in a piece of the document. */
function tableMethods(text: string): string[] {
  return [...text.matchAll(/^\| `([A-Za-z]\w*)`(?: \(probe\))? \|/gm)].map((m) => m[1]!);
}

function documented(): Set<Key> {
  const session = section(/^## Session channel/);
  const out = new Set<Key>();
  const add = (channel: string, direction: Direction, names: string[]) => {
    for (const n of names) out.add(key(channel, direction, n));
  };
  add(channelNames.SESSION_CHANNEL, 'toModule', tableMethods(section(/^### Host to module/, session)));
  add(channelNames.SESSION_CHANNEL, 'toHost', tableMethods(section(/^### Module to host/, session)));
  add(channelNames.HOST_CHANNEL, 'toHost', tableMethods(section(/^## Host channel/)));
  add(channelNames.OHOS_CHANNEL, 'toHost', tableMethods(section(/^## HarmonyOS channel/)));
  return out;
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

interface Source {
  file: string;
  text: string;
  /** Local names of channel objects (own or imported) and of the helpers calling them, each to its channel. */
  channels: Map<string, string>;
  helpers: Map<string, string>;
}

/** Local names an import statement gives to names another file exports. */
function imports(text: string): Array<{ exported: string; local: string }> {
  const out: Array<{ exported: string; local: string }> = [];
  for (const m of text.matchAll(/import\s*\{([^}]*)\}\s*from/g)) {
    for (const specifier of m[1]!.split(',')) {
      const parts = /^\s*(?:type\s+)?(\w+)(?:\s+as\s+(\w+))?\s*$/.exec(specifier);
      if (parts) out.push({ exported: parts[1]!, local: parts[2] ?? parts[1]! });
    }
  }
  return out;
}

/**
 * What the module's code calls and handles, found wherever the files live in src/. A channel is
 * a `new MethodChannel(NAME)`, used where it is made or where it is imported (under any name);
 * it is called through `.call('x')` and `.invokeMethod('x')`, through helpers whose first
 * parameter is `method` (also imported ones), and through a facade's `.channel`; the host's calls
 * are the `case 'x':` of a `switch (method)` in a file that sets a channel's call handler.
 */
function inCode(): Set<Key> {
  const sources: Source[] = sourceFiles(path.join(repo, 'src')).map((file) => ({
    file,
    text: fs.readFileSync(file, 'utf8'),
    channels: new Map(),
    helpers: new Map(),
  }));
  const exportedChannels = new Map<string, string>();
  const exportedHelpers = new Map<string, string>();
  const facades = new Map<string, string>();

  for (const src of sources) {
    for (const m of src.text.matchAll(/(export\s+)?const (\w+) = new MethodChannel\((\w+)\)/g)) {
      const channel = channelByConstant[m[3]!];
      if (!channel) throw new Error(`${src.file}: ${m[3]} is not a channel name of channel_names`);
      src.channels.set(m[2]!, channel);
      if (m[1]) exportedChannels.set(m[2]!, channel);
    }
  }
  for (const src of sources) {
    for (const { exported, local } of imports(src.text)) {
      const channel = exportedChannels.get(exported);
      if (channel) src.channels.set(local, channel);
    }
    const used = new Set(src.channels.values());
    if (used.size === 0) continue;
    if (used.size > 1) throw new Error(`${src.file} uses ${used.size} channels; teach the scan to tell them apart`);
    const channel = [...used][0]!;
    for (const m of src.text.matchAll(/(export\s+)?(?:async\s+)?(?:function\s+|static\s+(?:async\s+)?)(\w+)\s*\(\s*method\b/g)) {
      src.helpers.set(m[2]!, channel);
      if (m[1]) exportedHelpers.set(m[2]!, channel);
    }
    for (const m of src.text.matchAll(/export class (\w+)[^]*?static readonly channel =/g)) facades.set(m[1]!, channel);
  }

  const out = new Set<Key>();
  const literalCalls = (text: string, callee: string) =>
    [...text.matchAll(new RegExp(`\\b${callee}\\(\\s*'([A-Za-z]\\w*)'`, 'g'))].map((m) => m[1]!);
  for (const src of sources) {
    for (const { exported, local } of imports(src.text)) {
      const channel = exportedHelpers.get(exported);
      if (channel) src.helpers.set(local, channel);
    }
    for (const [name, channel] of src.channels) {
      for (const method of [...literalCalls(src.text, `${name}\\.call`), ...literalCalls(src.text, `${name}\\.invokeMethod`)]) {
        out.add(key(channel, 'toHost', method));
      }
      if (new RegExp(`\\b${name}\\.setMethodCallHandler\\(`).test(src.text)) {
        for (const block of src.text.matchAll(/switch \(method\) \{([^]*?)default:/g)) {
          for (const m of block[1]!.matchAll(/case '([A-Za-z]\w*)':/g)) out.add(key(channel, 'toModule', m[1]!));
        }
      }
    }
    for (const [name, channel] of src.helpers) {
      for (const method of literalCalls(src.text, name)) out.add(key(channel, 'toHost', method));
    }
    for (const m of src.text.matchAll(/\b(\w+)\.channel\.(?:call|invokeMethod)\(\s*'([A-Za-z]\w*)'/g)) {
      const channel = facades.get(m[1]!);
      if (channel) out.add(key(channel, 'toHost', m[2]!));
    }
  }
  return out;
}

describe('docs/host-integration.md', () => {
  const docMethods = documented();
  const codeMethods = inCode();

  it('lists every channel method the code calls or handles, under its channel and direction', () => {
    expect([...codeMethods].filter((k) => !docMethods.has(k)).sort()).toEqual([]);
  });

  it('lists no method the code neither calls nor handles', () => {
    expect([...docMethods].filter((k) => !codeMethods.has(k)).sort()).toEqual([]);
  });

  it('names every channel and stream of the code', () => {
    for (const name of Object.values(channelByConstant)) {
      if (name !== channelNames.MODULE_CHANNEL_PREFIX) expect(doc).toContain(`\`${name}\``);
    }
  });

  it('names every TurboModule the module declares for the host to implement', () => {
    const specs = sourceFiles(path.join(repo, 'src'))
      .map((f) => path.basename(f).replace(/\.tsx?$/, ''))
      .filter((name) => /^Native[A-Z]\w*$/.test(name));
    expect(specs.length).toBeGreaterThan(0);
    const libraries = section(/^## Native libraries the host links/);
    expect(specs.filter((name) => !libraries.includes(`\`${name}\``))).toEqual([]);
    for (const name of specs) expect(doc).toMatch(new RegExp(`^## .*\`${name}\` TurboModule`, 'm'));
  });

  it('gives every runtime library of package.json at its version', () => {
    const pkg = JSON.parse(fs.readFileSync(path.join(repo, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const libraries = section(/^## Native libraries the host links/);
    const missing = Object.entries(pkg.dependencies).filter(
      ([name, version]) => !libraries.includes(`| \`${name}\` | ${version} |`),
    );
    expect(missing).toEqual([]);
  });
});
