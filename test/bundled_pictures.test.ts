import fs from 'node:fs';
import path from 'node:path';
import { inquiryAssetWithWebp } from '@/pages/inquiry/widgets/inquiry_assets';
import { InquiryTheme } from '@/pages/inquiry/widgets/inquiry_theme';
import { planAsset } from '@/pages/service/plan/plan_asset_images';

// Every picture the module's code names must be a bundled file a patient sees drawn: a missing
// file, a path that no lookup resolves, or a few hundred bytes standing in for artwork all end in
// a fallback or a blank on the phone. Pictures that come over the network are not named here.

const root = path.resolve(__dirname, '..');
const PICTURE = /\.(?:png|webp|jpe?g|gif)$/i;

/**
 * Marks drawn in one or two flat colours (arrows, chevrons, a voice wave's frames, small tags, thin
 * rules beside a text): a few hundred bytes is their plausible size. Every other picture holds at least 1,000 bytes.
 */
const GLYPHS = new Set([
  'assets/images/community/community_empty.png',
  'assets/images/community/community_icon_flame.png',
  'assets/images/community/community_topic_badge.png',
  'assets/images/community/community_topic_hash_deco.png',
  'assets/images/community/community_topic_tag.png',
  'assets/images/consultation/icon_my_ask_image_txt_icon.png',
  'assets/images/consultation/icon_my_ask_video_icon.png',
  'assets/images/hjealth_report_book.png',
  'assets/images/identiry_lock.png',
  'assets/images/im_card_blue_arrow.png',
  'assets/images/im_card_materials.png',
  'assets/images/im_copy.png',
  'assets/images/im_left_voiceplay_complete.png',
  'assets/images/im_left_voiceplay_one.png',
  'assets/images/im_left_voiceplay_two.png',
  'assets/images/im_revoke.png',
  'assets/images/im_right_voiceplay_complete.png',
  'assets/images/im_right_voiceplay_one.png',
  'assets/images/im_right_voiceplay_two.png',
  'assets/images/inquiry/back_black.png',
  'assets/images/plan/plan_doctor_white_arrow.png',
  'assets/images/plan/plan_health_gold_arrow.png',
  'assets/images/plan/plan_health_manager_arrow.png',
  'assets/images/plan/plan_management_spectialist_chat.png',
  'assets/images/service/refresh.png',
  'assets/images/video/im_video_appointment_title_icon.png',
  'assets/images/video/video_user_appointment_ended_left.png',
  'assets/images/video/video_user_appointment_ended_right.png',
  'assets/images/video/video_wait_arrow_more.png',
]);

interface Named {
  /** The picture as a path from the repository root. */
  picture: string;
  /** Where the code names it. */
  at: string;
  /** Imported or required (the bundler resolves it) rather than a path text a lookup resolves. */
  imported: boolean;
}

/** The pictures a source text names: imports and requires of picture files, and "assets/images/…" texts. */
export function namedPictures(text: string, file: string): { named: Named[]; built: string[] } {
  const named: Named[] = [];
  const built: string[] = [];
  const at = path.relative(root, file);
  for (const m of text.matchAll(/(?:\bfrom\s*|\brequire\(\s*|\bimport\(\s*)['"]([^'"]+)['"]/g)) {
    const source = m[1]!;
    if (!PICTURE.test(source)) continue;
    named.push({ picture: path.relative(root, path.resolve(path.dirname(file), source)).split(path.sep).join('/'), at, imported: true });
  }
  for (const m of text.matchAll(/(['"`])(assets\/images\/[^'"`\n]*)\1/g)) {
    const literal = m[2]!;
    if (m[1] === '`' && literal.includes('${')) built.push(`${at}: ${literal}`);
    else if (PICTURE.test(literal)) named.push({ picture: literal, at, imported: false });
  }
  // A template whose pieces hold quotes ("…/${a ? 'x' : 'y'}.png") is cut by the quote match above.
  for (const m of text.matchAll(/`[^`\n]*assets\/images\/[^`\n]*\$\{[^`\n]*`/g)) built.push(`${at}: ${m[0]}`);
  return { named, built: [...new Set(built)] };
}

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(full));
    else if (/\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name)) out.push(full);
  }
  return out;
}

/** The file a named picture path stands for: itself, or for a ".png" path its ".webp" twin. */
function bundledFile(picture: string, twin: boolean): string | null {
  const candidates = twin && picture.endsWith('.png') ? [picture, `${picture.slice(0, -4)}.webp`] : [picture];
  return candidates.find((p) => fs.existsSync(path.join(root, p))) ?? null;
}

/** Pixel size of a PNG or WebP file; null when the bytes are neither. */
function pixelSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  if (bytes.toString('ascii', 0, 4) !== 'RIFF' || bytes.toString('ascii', 8, 12) !== 'WEBP') return null;
  const kind = bytes.toString('ascii', 12, 16);
  if (kind === 'VP8X') return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
  if (kind === 'VP8 ') return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  if (kind === 'VP8L') {
    const b = bytes.readUInt32LE(21);
    return { width: (b & 0x3fff) + 1, height: ((b >> 14) & 0x3fff) + 1 };
  }
  return null;
}

const scanned = sourceFiles(path.join(root, 'src')).map((file) => namedPictures(fs.readFileSync(file, 'utf8'), file));
const named = scanned.flatMap((s) => s.named);
const byPicture = new Map<string, Named>();
for (const n of named) if (!byPicture.has(n.picture) || n.imported) byPicture.set(n.picture, n);

describe('the scan of picture names', () => {
  it('finds imports, requires and path texts, and reports paths built from pieces', () => {
    const file = path.join(root, 'src', 'x', 'y.tsx');
    const { named: found, built } = namedPictures(
      [
        "import a from '../../assets/images/a.png';",
        "const b = require('../../assets/images/b.webp');",
        "const c = 'assets/images/c/c.png';",
        "const d = `assets/images/d_${n}_${on ? 'on' : 'off'}.png`;",
        "import e from './e_module';",
      ].join('\n'),
      file,
    );
    expect(found).toEqual([
      { picture: 'assets/images/a.png', at: 'src/x/y.tsx', imported: true },
      { picture: 'assets/images/b.webp', at: 'src/x/y.tsx', imported: true },
      { picture: 'assets/images/c/c.png', at: 'src/x/y.tsx', imported: false },
    ]);
    expect(built).toHaveLength(1);
  });

  it('reads the pixel size of PNG and WebP files and refuses other bytes', () => {
    expect(pixelSize(fs.readFileSync(path.join(root, 'assets/images/inquiry/home_man.png')))).toEqual({ width: 80, height: 80 });
    expect(pixelSize(fs.readFileSync(path.join(root, 'assets/images/inquiry/smart_wz_bg.webp')))).toEqual({ width: 1053, height: 531 });
    expect(pixelSize(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'))).toBeNull();
  });
});

describe('every picture the code names is bundled', () => {
  it('finds the pictures of the screens', () => {
    // A scan that found nothing would pass everything below.
    expect(byPicture.size).toBeGreaterThan(150);
  });

  it('names every picture by its whole path, so each one can be checked', () => {
    expect(scanned.flatMap((s) => s.built)).toEqual([]);
  });

  it.each([...byPicture.values()].map((n) => [n.picture, n] as const))('%s is a picture file of a plausible size', (picture, n) => {
    const file = bundledFile(picture, !n.imported);
    if (file === null) throw new Error(`${picture} (named in ${n.at}) is not in the repository`);
    const bytes = fs.readFileSync(path.join(root, file));
    const size = pixelSize(bytes);
    if (size === null) throw new Error(`${file} is no PNG or WebP picture`);
    const glyph = GLYPHS.has(file);
    expect(Math.min(size.width, size.height)).toBeGreaterThanOrEqual(glyph ? 8 : 24);
    expect(bytes.length).toBeGreaterThanOrEqual(glyph ? 150 : 1000);
  });

  it.each(named.filter((n) => !n.imported && n.picture.startsWith('assets/images/inquiry/')).map((n) => [n.picture, n.at]))(
    'the intake resolves %s (%s) to a bundled picture',
    (picture) => {
      expect(inquiryAssetWithWebp(picture)).not.toBeNull();
    },
  );

  it.each(named.filter((n) => !n.imported && n.picture.startsWith('assets/images/plan/')).map((n) => [n.picture, n.at]))(
    'the plan resolves %s (%s) to a bundled picture',
    (picture) => {
      expect(planAsset(picture)).not.toBeNull();
    },
  );

  it('gives every picture of the call screen and the waiting room a bundled source', () => {
    const text = fs.readFileSync(path.join(root, 'src/pages/video/video_call_pictures.tsx'), 'utf8');
    const table = /const PICTURES = \{([\s\S]*?)\n\}/.exec(text)?.[1] ?? '';
    const missing = [...table.matchAll(/^\s*(\w+):\s*null,?\s*$/gm)].map((m) => m[1]!);
    expect(table).not.toBe('');
    expect(missing).toEqual([]);
  });

  // The intake lays the greeting card out by these ratios, not by the decoded pictures.
  it.each([
    ['the card background', 1, false],
    ['the one-line bubble', 1, true],
    ['the two-line bubble', 2, true],
  ] as const)('draws %s at the ratio the layout sizes it by', (_name, lines, compact) => {
    const file = bundledFile(InquiryTheme.bubbleAsset(lines, compact), true)!;
    const size = pixelSize(fs.readFileSync(path.join(root, file)))!;
    expect(size.width / size.height).toBeCloseTo(InquiryTheme.bubbleAspect(lines, compact), 2);
  });
});
