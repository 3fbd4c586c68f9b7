import crypto from 'node:crypto';

/** A rider token: 256 random bits, sent to the rider once and stored only as its hash. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

/** 128 random bits: unguessable ids for reports and shared trips. */
export function newOpaqueId(): string {
  return crypto.randomBytes(16).toString('base64url');
}

export const opaqueIdPattern = /^[A-Za-z0-9_-]{22}$/;

// No 0/O or 1/I/L, so a reference read out over the phone is not misheard.
const referenceAlphabet = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

export function newReference(): string {
  let out = 'KZ-';
  for (let i = 0; i < 8; i++) out += referenceAlphabet[crypto.randomInt(referenceAlphabet.length)];
  return out;
}

/** Four digits the recipient hands to the captain. */
export function newDeliveryCode(): string {
  return String(crypto.randomInt(10_000)).padStart(4, '0');
}

/** Compares two secrets in constant time. */
export function sameSecret(a: string, b: string): boolean {
  const ha = crypto.createHash('sha256').update(a).digest();
  const hb = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(ha, hb);
}
