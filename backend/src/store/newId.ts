import { randomFillSync } from 'node:crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

// Random bytes are drawn in blocks: one system call per few hundred ids.
const pool = Buffer.alloc(8192);
let offset = pool.length;

function randomByte(): number {
  if (offset === pool.length) {
    randomFillSync(pool);
    offset = 0;
  }
  return pool[offset++];
}

/** A random document id of 20 characters (about 119 bits). */
export function newId(length = 20): string {
  let out = '';
  while (out.length < length) {
    const byte = randomByte();
    // 248 is the largest multiple of 62 below 256: rejecting above it keeps every character equally likely.
    if (byte < 248) out += ALPHABET[byte % 62];
  }
  return out;
}
