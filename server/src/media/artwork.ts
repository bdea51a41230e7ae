/** Generated station logos and discover covers, so the demo needs no image files. */

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

function gradient(hue: number): string {
  return `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},65%,55%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},70%,35%)"/></linearGradient></defs>`;
}

export function logoSvg(hue: number, label: string): string {
  const text = [...label].slice(0, 3).join('');
  const size = [...text].length <= 2 ? 96 : 72;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">${gradient(hue)}<rect width="256" height="256" rx="48" fill="url(#g)"/><circle cx="200" cy="56" r="18" fill="#ffffff" fill-opacity="0.25"/><text x="128" y="${128 + size * 0.35}" font-size="${size}" font-family="sans-serif" font-weight="bold" text-anchor="middle" fill="#ffffff">${escapeXml(text)}</text></svg>`;
}

export function coverSvg(hue: number, label: string): string {
  const text = [...label].slice(0, 14).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="200" viewBox="0 0 400 200">${gradient(hue)}<rect width="400" height="200" fill="url(#g)"/><circle cx="330" cy="60" r="90" fill="#ffffff" fill-opacity="0.12"/><circle cx="60" cy="190" r="70" fill="#000000" fill-opacity="0.12"/><text x="28" y="120" font-size="34" font-family="sans-serif" font-weight="bold" fill="#ffffff">${escapeXml(text)}</text><text x="28" y="160" font-size="18" font-family="sans-serif" fill="#ffffff" fill-opacity="0.8">LIVE</text></svg>`;
}
