import type { CustomStationInput } from '@orvane/protocol';

import { hasControl, hasNul } from '../../text/controlChars';

/** Counts characters as the user sees them (code points), not UTF-16 units. */
export function charLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

export const MAX_EMAIL_LENGTH = 254;

export function isValidUserName(name: string): boolean {
  const n = charLength(name);
  return n >= 2 && n <= 15 && !hasControl(name) && name.trim() !== '';
}

/** The app's own rule: an "@" somewhere. */
export function isValidSignupEmail(email: string): boolean {
  return email.includes('@') && email.length <= MAX_EMAIL_LENGTH && !hasControl(email);
}

/** An address we can actually send to: local part, "@", a domain, no blanks. */
export function isDeliverableEmail(email: string): boolean {
  return (
    email.length <= MAX_EMAIL_LENGTH &&
    !hasControl(email) &&
    /^[^\s@]+@[^\s@]+$/u.test(email) &&
    !email.endsWith('.')
  );
}

export function isValidPassword(password: string): boolean {
  return charLength(password) >= 4;
}

export { normaliseEmail } from '../../text/email';

const MAX_URL_LENGTH = 255;

function isHttpUrl(text: string): boolean {
  if (text.length > MAX_URL_LENGTH || hasControl(text) || /\s/u.test(text)) return false;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

export const MAX_STREAMS = 10;

export interface CustomStationBodyIn {
  name: string;
  logo?: string;
  type: string;
  streams: { name?: string; url: string }[];
  note?: string;
}

/** Applies the custom-station form's limits; null when the body breaks one of them. */
export function cleanCustomStation(body: CustomStationBodyIn): CustomStationInput | null {
  const name = body.name.trim();
  const logo = (body.logo ?? '').trim();
  const note = body.note ?? '';
  const nameLength = charLength(name);
  if (nameLength < 1 || nameLength > 50 || hasControl(name)) return null;
  if (logo !== '' && !isHttpUrl(logo)) return null;
  if (body.type !== 'radio' && body.type !== 'video') return null;
  if (body.streams.length < 1 || body.streams.length > MAX_STREAMS) return null;
  const streams = [];
  for (const stream of body.streams) {
    const url = stream.url.trim();
    const streamName = (stream.name ?? '').trim();
    if (!isHttpUrl(url) || charLength(streamName) > 50 || hasControl(streamName)) return null;
    streams.push({ name: streamName, url });
  }
  // Line breaks are welcome in a note; NUL is refused as no database stores it in text.
  if (charLength(note) > 100 || hasNul(note)) return null;
  return { name, logo, type: body.type, streams, note };
}
