import zlib from 'node:zlib';

// Avatars as the real image hosts serve them: PNG, which the module stores as a picture on every
// platform (a vector picture is not one a phone's image view decodes).

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), Buffer.from(data)]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

function rgbOf(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** A round portrait silhouette (head and shoulders in white) on the given colour, `size` pixels square. */
export function avatarPng(colour: string, size = 96): Buffer {
  const [r, g, b] = rgbOf(colour);
  const raw = Buffer.alloc((size * 4 + 1) * size);
  const s = size / 96;
  for (let y = 0; y < size; y++) {
    const row = y * (size * 4 + 1);
    raw[row] = 0;
    for (let x = 0; x < size; x++) {
      const [cx, cy] = [(x + 0.5) / s, (y + 0.5) / s];
      const inDisc = (cx - 48) ** 2 + (cy - 48) ** 2 <= 48 * 48;
      const inHead = (cx - 48) ** 2 + (cy - 38) ** 2 <= 17 * 17;
      const inBody = cy >= 60 && (cx - 48) ** 2 / (30 * 30) + (cy - 86) ** 2 / (26 * 26) <= 1;
      const white = inDisc && (inHead || inBody);
      const at = row + 1 + x * 4;
      raw[at] = white ? 250 : r;
      raw[at + 1] = white ? 250 : g;
      raw[at + 2] = white ? 250 : b;
      raw[at + 3] = inDisc ? 255 : 0;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
