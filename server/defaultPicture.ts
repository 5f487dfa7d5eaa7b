/*
 * Draws a square PNG without an image library: RGB rows are filled pixel by pixel, deflated, and
 * wrapped in PNG's records of length, type, data and checksum. The checksum table is built once,
 * when the module loads, and serves all the chunks.
 */
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers the type and the data but not the length, so these two are joined first.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** The picture shown for people who have none: a light silhouette on a grey square, drawn once as a PNG. */
export function drawDefaultProfilePicture(size = 256): Buffer {
  const background = [0xc9, 0xce, 0xd6];
  const figure = [0xf4, 0xf5, 0xf7];
  const rows: Buffer[] = [];
  const head = { x: size / 2, y: size * 0.38, r: size * 0.19 };
  const shoulders = { x: size / 2, y: size * 1.02, r: size * 0.42 };
  for (let y = 0; y < size; y += 1) {
    // The extra first byte stays 0, PNG's mark for an unfiltered row. At size 256 a row takes 769
    // bytes, and pixel x starts at 1 + 3x.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x += 1) {
      const inHead = (x - head.x) ** 2 + (y - head.y) ** 2 <= head.r ** 2;
      const inBody = (x - shoulders.x) ** 2 + (y - shoulders.y) ** 2 <= shoulders.r ** 2;
      const colour = inHead || inBody ? figure : background;
      row.set(colour, 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
