const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 (standard or URL-safe, padding optional) to a byte-per-character text; null when malformed. */
function decodeBase64(input: string): string | null {
  const text = input.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
  if (text.length % 4 === 1 || /[^A-Za-z0-9+/]/.test(text)) return null;
  let bytes = '';
  let buffer = 0;
  let bits = 0;
  for (const char of text) {
    buffer = (buffer << 6) | BASE64_ALPHABET.indexOf(char);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes += String.fromCharCode((buffer >> bits) & 0xff);
    }
  }
  return bytes;
}

/** Bytes read as UTF-8 where they form it, so a payload with Chinese text still parses. */
function utf8(bytes: string): string {
  try {
    return decodeURIComponent(
      Array.from(bytes, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`).join(''),
    );
  } catch {
    return bytes;
  }
}

/**
 * The user id carried by a sign-in token: the `id` of the JSON object that the token's second
 * "."-separated segment encodes. Null when the token does not have that shape; the app never
 * trusts the token for anything but naming the user in usage events and notice targeting.
 */
export function decodeUserId(token: string | null | undefined): string | null {
  if (typeof token !== 'string') return null;
  const segment = token.split('.')[1];
  if (!segment) return null;
  const bytes = decodeBase64(segment);
  if (bytes === null) return null;
  let payload: unknown;
  try {
    payload = JSON.parse(utf8(bytes));
  } catch {
    return null;
  }
  if (payload === null || typeof payload !== 'object') return null;
  const id = (payload as Record<string, unknown>).id;
  if (typeof id === 'string' && id !== '') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
}
