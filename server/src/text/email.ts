/**
 * The key an e-mail address is known by: Unicode NFC, then lower case (and NFC again, as lower
 * case can leave a character decomposed), so look-alike spellings such as "café" typed with a
 * combining accent and with a precomposed "é" are one address.
 */
export function normaliseEmail(email: string): string {
  return email.normalize('NFC').toLowerCase().normalize('NFC');
}

/** The key of an address as stored before normal forms were applied: lower case alone. */
export const caseOnlyEmailKey = (email: string): string => email.toLowerCase();
