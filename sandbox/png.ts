// A tiny PNG encoder and the sandbox's own artwork (prize, winner and profile pictures), drawn
// pixel by pixel so that no picture files need to be shipped.
import { deflateSync } from 'node:zlib';

type Rgb = [number, number, number];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** Encodes an RGB canvas as an 8-bit truecolour PNG. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0; // no filter
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(
      raw,
      y * (width * 3 + 1) + 1,
    );
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

class Canvas {
  readonly rgb: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.rgb = new Uint8Array(width * height * 3);
  }

  set(x: number, y: number, c: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    this.rgb[i] = c[0];
    this.rgb[i + 1] = c[1];
    this.rgb[i + 2] = c[2];
  }

  gradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y++) {
      const t = y / Math.max(1, this.height - 1);
      const c: Rgb = [0, 1, 2].map((k) => Math.round(top[k] + (bottom[k] - top[k]) * t)) as Rgb;
      for (let x = 0; x < this.width; x++) this.set(x, y, c);
    }
  }

  rect(x0: number, y0: number, w: number, h: number, c: Rgb): void {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) this.set(x, y, c);
  }

  circle(cx: number, cy: number, r: number, c: Rgb): void {
    for (let y = cy - r; y <= cy + r; y++)
      for (let x = cx - r; x <= cx + r; x++)
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.set(x, y, c);
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.rgb);
  }
}

const ORANGE: Rgb = [245, 130, 32];
const DEEP_ORANGE: Rgb = [200, 80, 10];
const WHITE: Rgb = [255, 255, 255];
const GOLD: Rgb = [250, 200, 40];
const RED: Rgb = [210, 40, 50];

/** A wrapped gift box on an orange ground; `hue` varies the box colour between contests. */
export function prizePicture(hue = 0): Buffer {
  const c = new Canvas(480, 360);
  c.gradient(ORANGE, DEEP_ORANGE);
  const box: Rgb = [(60 + hue * 70) % 256, (120 + hue * 40) % 256, 200];
  c.rect(140, 150, 200, 150, box);
  c.rect(125, 120, 230, 40, box);
  c.rect(225, 120, 30, 180, RED);
  c.rect(125, 130, 230, 18, RED);
  c.circle(215, 108, 18, RED);
  c.circle(265, 108, 18, RED);
  return c.png();
}

/** A gold cup on a dark ground, standing in for the photo of a contest's winner. */
export function winnerPicture(): Buffer {
  const c = new Canvas(546, 490);
  c.gradient([40, 40, 60], [20, 20, 30]);
  c.circle(273, 190, 110, GOLD);
  c.rect(163, 80, 220, 110, GOLD);
  c.rect(253, 290, 40, 80, GOLD);
  c.rect(193, 370, 160, 40, GOLD);
  c.circle(273, 190, 60, [255, 225, 110]);
  return c.png();
}

/** A plain head-and-shoulders silhouette for a profile picture. */
export function avatarPicture(): Buffer {
  const c = new Canvas(256, 256);
  c.gradient([255, 200, 150], ORANGE);
  c.circle(128, 100, 50, WHITE);
  c.circle(128, 250, 95, WHITE);
  return c.png();
}
