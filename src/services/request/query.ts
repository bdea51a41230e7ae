/** Percent-encodes as HTML forms do: everything but A-Z a-z 0-9 * - . _, with a space as "+". */
function encodeFormComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/**
 * A flat object as a form-encoded query, keys in insertion order, numbers and booleans as
 * their text. Absent values are left out.
 */
export function formEncode(params: Record<string, unknown>): string {
  return Object.entries(params)
    .filter(([, value]) => value !== undefined)
    .map(
      ([key, value]) => `${encodeFormComponent(key)}=${encodeFormComponent(String(value ?? ''))}`,
    )
    .join('&');
}
