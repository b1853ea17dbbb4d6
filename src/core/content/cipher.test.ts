/*
 * Checks the cipher and base64 functions against Node's crypto and Buffer, which serve as an
 * independent reference. The helpers read the key and vector from the shared configuration at each
 * call, so they follow whatever a test has configured, and a hook resets that configuration after
 * each test. Fixed samples compare both directions, malformed inputs must throw, and generated
 * inputs probe round trips and garbage.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { checkProperty } from '../../testing/properties';
import { DEFAULT_CONFIG, config, configure } from '../app/config';
import { base64Decode, base64Encode, decrypt, encrypt } from './cipher';

// Node's own OpenSSL is the oracle for the cipher and for base64.
function nodeEncrypt(text: string): string {
  const { cipherKey, cipherIv } = config();
  const c = createCipheriv('aes-256-cbc', Buffer.from(cipherKey, 'base64'), Buffer.from(cipherIv, 'base64'));
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}

/**
 * Takes raw bytes because a JavaScript string always encodes to well-formed UTF-8, so malformed
 * plaintext can't be produced through the text helper.
 */
function nodeEncryptBytes(bytes: Uint8Array): string {
  const { cipherKey, cipherIv } = config();
  const c = createCipheriv('aes-256-cbc', Buffer.from(cipherKey, 'base64'), Buffer.from(cipherIv, 'base64'));
  return Buffer.concat([c.update(bytes), c.final()]).toString('base64');
}

function nodeDecrypt(text: string): string {
  const { cipherKey, cipherIv } = config();
  const d = createDecipheriv(
    'aes-256-cbc',
    Buffer.from(cipherKey, 'base64'),
    Buffer.from(cipherIv, 'base64'),
  );
  return Buffer.concat([d.update(Buffer.from(text, 'base64')), d.final()]).toString('utf8');
}

/**
 * Each cycle of five characters takes 1+3+3+3+1 = 11 UTF-8 bytes, so 10,000 characters become
 * 22,000 bytes, and multi-byte characters straddle block boundaries.
 */
const longText = Array.from({ length: 10_000 }, (_, i) => 'a恩ཀＧ\n'[i % 5]).join('');

const texts: [string, string][] = [
  ['empty', ''],
  ['ASCII song line', '[G]Amazing [D]grace how [C]sweet the [G]sound'],
  ['Chinese', '[C]奇异恩典，何等[F]甘甜'],
  ['Tibetan', 'ཀུན་མཁྱེན་བླ་མ་[G]མཆོད'],
  ['full-width', '［Ｇ］ＡＢＣ　１２３'],
  ['emoji and a time tag', '0:01:23.450000~🎵 [Am]x'],
  ['exactly one block', '0123456789abcdef'],
  ['10,000 characters', longText],
];

afterEach(() => {
  configure({});
});

describe('encrypt and decrypt', () => {
  // Crossing the two implementations catches a mistake that encrypt and decrypt share, which a
  // round trip alone would hide.
  it.each(texts)('%s: agrees with Node crypto both ways', (_, text) => {
    const ours = encrypt(text);
    expect(ours).toBe(nodeEncrypt(text));
    expect(nodeDecrypt(ours)).toBe(text);
    expect(decrypt(nodeEncrypt(text))).toBe(text);
    expect(decrypt(ours)).toBe(text);
  });

  // Padding is added even when there is nothing to pad: 0 bytes become one 16-byte block, and
  // base64 writes 16 bytes as 6 groups of 4 characters.
  it('gives one padding block, 24 base64 characters, for an empty text', () => {
    const out = encrypt('');
    expect(out).toHaveLength(24);
    expect(base64Decode(out)).toHaveLength(16);
  });

  it('is deterministic and writes no line breaks however long the text', () => {
    const out = encrypt(longText);
    expect(encrypt(longText)).toBe(out);
    expect(out).not.toMatch(/[\r\n]/);
    expect(out).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
  });

  // The first result must be taken before configure runs. The replacements keep the sizes
  // AES-256-CBC requires, a 32-byte key and a 16-byte vector.
  it('uses the configured key and vector', () => {
    const before = encrypt('x');
    configure({
      cipherKey: Buffer.alloc(32, 7).toString('base64'),
      cipherIv: Buffer.alloc(16, 9).toString('base64'),
    });
    expect(encrypt('x')).not.toBe(before);
    expect(encrypt('x')).toBe(nodeEncrypt('x'));
    expect(config().cipherKey).not.toBe(DEFAULT_CONFIG.cipherKey);
  });

  // 0xff can never occur in UTF-8, and 0xe6 0x81 starts a three-byte character that is cut short;
  // the truncated pair gives one U+FFFD, not two.
  it('shows malformed UTF-8 as U+FFFD instead of failing', () => {
    const bytes = Uint8Array.from([0x61, 0xff, 0x62, 0xe6, 0x81]);
    expect(decrypt(nodeEncryptBytes(bytes))).toBe('a\uFFFDb\uFFFD');
  });

  it('keeps a leading byte-order mark', () => {
    expect(decrypt(nodeEncrypt('\uFEFFx'))).toBe('\uFEFFx');
  });

  // Computed while the tests are being collected, before any of them runs. Sixteen bytes pad to
  // 32, so the base64 ends in one "=" for the unpadded case to strip.
  const oneBlock = nodeEncrypt('0123456789abcdef');
  // With automatic padding off, the plaintext block ends in 0x41, or 65, which can't be a padding
  // length because those run from 1 to 16.
  const wrongPadding = (() => {
    const { cipherKey, cipherIv } = config();
    const c = createCipheriv(
      'aes-256-cbc',
      Buffer.from(cipherKey, 'base64'),
      Buffer.from(cipherIv, 'base64'),
    );
    c.setAutoPadding(false);
    return Buffer.concat([c.update(Buffer.alloc(16, 0x41)), c.final()]).toString('base64');
  })();

  // The 15 and 17 byte cases are well-formed base64, so they must fail on the block length
  // instead.
  it.each([
    ['not base64 at all', 'not base64!'],
    ['base64 without padding', oneBlock.replace(/=+$/, '')],
    ['base64 with a line break', `${oneBlock.slice(0, 20)}\n${oneBlock.slice(20)}`],
    ['URL-safe alphabet', '-_' + oneBlock.slice(2)],
    ['empty input', ''],
    ['15 bytes', Buffer.alloc(15).toString('base64')],
    ['17 bytes', Buffer.alloc(17).toString('base64')],
    ['last block without valid padding', wrongPadding],
  ])('fails on %s', (_, input) => {
    expect(() => decrypt(input)).toThrow();
  });
});

describe('base64', () => {
  // The lengths cover each remainder modulo 3, hence each form of "=" padding. At 256 bytes, the
  // odd step 37 makes every byte value occur exactly once.
  const samples = [0, 1, 2, 3, 4, 5, 31, 32, 33, 256].map((n) =>
    Uint8Array.from({ length: n }, (_, i) => (i * 37 + n) & 255),
  );

  it.each(samples.map((s) => [s.length, s] as const))('%i bytes agree with Node', (_, bytes) => {
    const text = Buffer.from(bytes).toString('base64');
    expect(base64Encode(bytes)).toBe(text);
    expect(base64Decode(text)).toEqual(bytes);
  });

  it.each(['A', 'AB', 'ABC', 'A===', 'AB=A', '=ABC', 'AB==AB==', 'ÀBCD', 'AB CD'])('rejects %j', (text) => {
    expect(() => base64Decode(text)).toThrow();
  });
});

describe('properties of the cipher', () => {
  it('gives back any text it enciphered', () => {
    // The binary unit draws from all code points except lone surrogates, which UTF-8 can't
    // represent and so couldn't come back unchanged.
    checkProperty(
      'cipher round trip',
      [fc.string({ unit: 'binary', maxLength: 2_000 })],
      (text) => {
        expect(decrypt(encrypt(text))).toBe(text);
      },
      1 / 2,
    );
  });

  it('fails cleanly on garbage: an Error, never a hang or another kind of throw', () => {
    // The last generator yields valid base64, so its inputs get past decoding to the block length
    // and padding checks.
    const garbage = fc.oneof(
      fc.string({ maxLength: 400 }),
      fc.string({
        unit: fc.constantFrom(...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/='),
        maxLength: 400,
      }),
      fc.uint8Array({ maxLength: 300 }).map((bytes) => base64Encode(bytes)),
    );
    checkProperty(
      'cipher garbage',
      [garbage],
      (text) => {
        // Either outcome is accepted, since random blocks sometimes happen to end in valid
        // padding, such as a final byte of 1.
        try {
          expect(typeof decrypt(text)).toBe('string');
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
        }
      },
      1 / 2,
    );
  });
});
