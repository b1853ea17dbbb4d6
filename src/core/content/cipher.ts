import { cbc } from '@noble/ciphers/aes.js';
import { config } from '../app/config';

// The song service's content cipher: AES-256-CBC with PKCS#7 padding under one fixed key and vector
// from the settings. Song texts arrive and passwords leave in this form, as standard base64.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) DECODE[ALPHABET.charCodeAt(i)] = i;

/** Standard base64 with "=" padding and no line breaks. */
export function base64Encode(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + '=';
  }
  return out;
}

/** Strict standard base64: padded to a multiple of 4, nothing outside the alphabet. */
export function base64Decode(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Error('Invalid base64: length is not a multiple of 4');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  const digit = (pos: number): number => {
    const c = text.charCodeAt(pos);
    const v = c < 128 ? DECODE[c] : -1;
    if (v < 0) throw new Error(`Invalid base64: unexpected character at ${pos}`);
    return v;
  };
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    const a = digit(i);
    const b = digit(i + 1);
    const c = last && padding === 2 ? 0 : digit(i + 2);
    const d = last && padding >= 1 ? 0 : digit(i + 3);
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = n >> 16;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}

function keyAndVector(): [Uint8Array, Uint8Array] {
  const { cipherKey, cipherIv } = config();
  const key = base64Decode(cipherKey);
  const iv = base64Decode(cipherIv);
  if (key.length !== 32) throw new Error('The cipher key must be 32 bytes');
  if (iv.length !== 16) throw new Error('The cipher vector must be 16 bytes');
  return [key, iv];
}

/** Deciphers the service's base64 text; malformed UTF-8 shows as U+FFFD instead of failing. */
export function decrypt(text: string): string {
  const [key, iv] = keyAndVector();
  const data = base64Decode(text);
  if (data.length === 0 || data.length % 16 !== 0) {
    throw new Error('Invalid cipher text: not a whole number of 16-byte blocks');
  }
  const plain = cbc(key, iv).decrypt(data);
  return new TextDecoder('utf-8', { fatal: false, ignoreBOM: true }).decode(plain);
}

/** Enciphers `text` as UTF-8 and answers the cipher bytes in base64. */
export function encrypt(text: string): string {
  const [key, iv] = keyAndVector();
  return base64Encode(cbc(key, iv).encrypt(new TextEncoder().encode(text)));
}
