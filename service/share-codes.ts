import { randomInt } from 'node:crypto';

// Share codes: 12 characters of Crockford's base-32 alphabet (no I, L, O or U, so a code read
// aloud or typed is hard to get wrong), 60 random bits.

const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
export const SHARE_CODE_LENGTH = 12;

export function newShareCode(): string {
  let code = '';
  for (let i = 0; i < SHARE_CODE_LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)];
  return code;
}

/** The stored form of a typed code: upper case, with the look-alike letters read as digits. */
export function normaliseShareCode(text: string): string | undefined {
  const code = text.trim().toUpperCase().replace(/O/g, '0').replace(/[IL]/g, '1');
  return new RegExp(`^[${ALPHABET}]{${SHARE_CODE_LENGTH}}$`).test(code) ? code : undefined;
}
