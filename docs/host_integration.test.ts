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

/**
 * What the module's code calls and handles, found wherever the files live in src/: a file that
 * opens a `MethodChannel` on a named channel calls methods through `.call('x')`,
 * `.invokeMethod('x')` or its own helpers whose first parameter is `method`, and handles the
 * `case 'x':` of its `switch (method)`; other files call through a facade's `.channel`.
 */
function inCode(): Set<Key> {
  const files = sourceFiles(path.join(repo, 'src')).map((file) => ({ file, text: fs.readFileSync(file, 'utf8') }));
  const out = new Set<Key>();
  const facades = new Map<string, string>();
  const literalCalls = (text: string, callee: string) =>
    [...text.matchAll(new RegExp(`\\b${callee}\\(\\s*'([A-Za-z]\\w*)'`, 'g'))].map((m) => m[1]!);

  for (const { file, text } of files) {
    const opened = [...text.matchAll(/new MethodChannel\((\w+)\)/g)].map((m) => m[1]!);
    if (opened.length === 0) continue;
    if (opened.length > 1) throw new Error(`${file} opens ${opened.length} channels; teach the scan to tell them apart`);
    const channel = channelByConstant[opened[0]!];
    if (!channel) throw new Error(`${file}: ${opened[0]} is not a channel name of channel_names`);
    for (const m of text.matchAll(/export class (\w+)[^]*?static readonly channel =/g)) facades.set(m[1]!, channel);

    const helpers = [...text.matchAll(/(?:function\s+|static\s+(?:async\s+)?|async\s+)(\w+)\s*\(\s*method\b/g)].map(
      (m) => m[1]!,
    );
    for (const callee of ['\\.call', '\\.invokeMethod', ...helpers]) {
      for (const method of literalCalls(text, callee)) out.add(key(channel, 'toHost', method));
    }
    if (text.includes('setMethodCallHandler(')) {
      for (const block of text.matchAll(/switch \(method\) \{([^]*?)default:/g)) {
        for (const m of block[1]!.matchAll(/case '([A-Za-z]\w*)':/g)) out.add(key(channel, 'toModule', m[1]!));
      }
    }
  }
  for (const { text } of files) {
    for (const m of text.matchAll(/\b(\w+)\.channel\.(?:call|invokeMethod)\(\s*'([A-Za-z]\w*)'/g)) {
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
