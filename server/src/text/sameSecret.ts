import { createHash, timingSafeEqual } from 'node:crypto';

const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * Whether a secret sent equals the one kept, compared in constant time over digests of equal
 * length: neither the secret's length nor its first differing byte shows. Nothing equals a
 * missing or empty secret.
 */
export function sameSecret(sent: string | undefined, kept: string | undefined): boolean {
  if (!sent || !kept) return false;
  return timingSafeEqual(digest(sent), digest(kept));
}
