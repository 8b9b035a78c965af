/*
 * Draws avatar pictures pixel by pixel, packs them as PNG files and serves one route per entry of
 * TINTS. A request runs avatarPng, which fills the raw rows, compresses them and wraps the parts
 * with chunk, whose checksum comes from crc32.
 */
import zlib from 'node:zlib';
import type { Route, RouteGroup, RouteResult } from '../route_types';

/** The simulated IM service's avatar pictures, drawn here as small PNGs. */

const TINTS: Record<string, [number, number, number]> = {
  doctor_2001: [0x4a, 0x90, 0xe2],
  doctor_2002: [0x3c, 0xb3, 0x91],
  doctor_2003: [0xc0, 0x8a, 0x4b],
  patient_10086: [0xf0, 0x8c, 0x9a],
};

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  // The unsigned shift matters: XOR yields a signed number, and writeUInt32BE throws on a negative
  // one.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the slice from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A round-headed silhouette on a tinted square, `size` pixels wide. */
export function avatarPng([r, g, b]: [number, number, number], size = 96): Uint8Array {
  // Each row is one filter byte plus four bytes per pixel: at size 96 that is 385 bytes a row and
  // 36960 in all.
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const u = x / size;
      const v = y / size;
      const head = (u - 0.5) ** 2 + (v - 0.4) ** 2 < 0.035;
      const body = (u - 0.5) ** 2 / 0.09 + (v - 1.02) ** 2 / 0.14 < 1;
      const light = head || body;
      const at = y * (size * 4 + 1) + 1 + x * 4;
      raw[at] = light ? 255 : r;
      raw[at + 1] = light ? 255 : g;
      raw[at + 2] = light ? 255 : b;
      raw[at + 3] = 255;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  // Bit depth 8 and colour type 6 mean RGBA, matching the four bytes written per pixel. The last
  // three header bytes stay 0: standard compression, standard filtering, no interlacing.
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

const routes: Route[] = Object.entries(TINTS).map(([name, tint]) => ({
  method: 'GET',
  path: `internet-hospital/sim-media/avatars/${name}.png`,
  handle: (): RouteResult => ({ bytes: avatarPng(tint), contentType: 'image/png' }),
}));

export const simAvatarRoutes: RouteGroup = { name: 'sim-avatars', side: 'web', routes };
