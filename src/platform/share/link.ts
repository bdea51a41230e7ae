/** `<site>/station/<uuid>`, or the app's own link when no web site is known. */
export function stationLinkOn(site: string, stationuuid: string): string {
  const path = `station/${encodeURIComponent(stationuuid)}`;
  return /^https?:\/\//i.test(site) ? `${site.replace(/\/+$/, '')}/${path}` : `orvane://${path}`;
}
