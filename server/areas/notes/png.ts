/**
 * Signature pictures: checking the PNG data URLs that clients send, and drawing the seeded default
 * signatures (no image library needed for either).
 */
import { deflateSync } from 'node:zlib';
import { refuse } from '../../lib/envelope';

/** Largest stored picture in bytes; the pad's 300 × 150 export is a few kilobytes. */
export const MAX_SIGNATURE_BYTES = 256 * 1024;
/** Largest side a stored picture may have, in pixels. */
const MAX_SIDE = 2000;

const MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const PREFIX = 'data:image/png;base64,';

/**
 * The PNG bytes of a `data:image/png;base64,…` text, or null when the text is anything else: another
 * media type, broken Base64, bytes that are not a PNG (signature, IHDR first, IEND last), a picture
 * too large in bytes or in size.
 */
function pngOfDataUrl(text: string): Buffer | null {
  if (typeof text !== 'string' || !text.startsWith(PREFIX)) return null;
  const b64 = text.slice(PREFIX.length);
  if (b64.length > Math.ceil(MAX_SIGNATURE_BYTES / 3) * 4 || !/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) return null;
  if (b64.length % 4 !== 0) return null;
  const bytes = Buffer.from(b64, 'base64');
  if (bytes.length < MAGIC.length + 25 + 12 || bytes.length > MAX_SIGNATURE_BYTES) return null;
  if (!bytes.subarray(0, 8).equals(MAGIC)) return null;
  if (bytes.readUInt32BE(8) !== 13 || bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  if (!width || !height || width > MAX_SIDE || height > MAX_SIDE) return null;
  if (bytes.toString('latin1', bytes.length - 8, bytes.length - 4) !== 'IEND') return null;
  return bytes;
}

/** `pngOfDataUrl`, refusing the request with a user text when the picture is not acceptable. */
export function signaturePng(text: string): Buffer {
  return pngOfDataUrl(text) ?? refuse('签名图片无效');
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGBA picture as PNG bytes. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, no filter method, no interlace
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    MAGIC,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A hand-written-looking signature on a transparent 300 × 150 surface: a few ink strokes whose
 * shape depends on `seed`, so each seeded user has a picture of their own. The ink is the pad's
 * own (black, 2 units wide, soft-edged), so a stored signature and a new stroke look alike.
 */
export function drawSignature(seed: number): Buffer {
  const [w, h] = [300, 150];
  const rgba = new Uint8Array(w * h * 4);
  const dot = (cx: number, cy: number) => {
    for (let y = Math.floor(cy - 2); y <= cy + 2; y++) {
      for (let x = Math.floor(cx - 2); x <= cx + 2; x++) {
        if (x < 0 || y < 0 || x >= w || y >= h) continue;
        // How much of the pixel a pen of radius 1 covers, with half a pixel of soft edge.
        const cover = Math.min(1, Math.max(0, 1.5 - Math.hypot(x + 0.5 - cx, y + 0.5 - cy)));
        const at = (y * w + x) * 4 + 3;
        rgba[at] = Math.max(rgba[at], Math.round(cover * 255));
      }
    }
  };
  for (let stroke = 0; stroke < 3; stroke++) {
    const x0 = 30 + stroke * 85;
    for (let t = 0; t <= 1; t += 0.002) {
      const x = x0 + t * 70;
      const y = 75 + Math.sin(t * Math.PI * (2 + ((seed + stroke) % 3))) * (25 + stroke * 5) - t * 10;
      dot(x, y);
    }
  }
  for (let x = 25; x < 275; x += 0.5) dot(x, 120 + Math.sin(x / 30 + seed) * 3);
  return encodePng(w, h, rgba);
}
