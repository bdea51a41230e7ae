/**
 * The route families requests are counted by: a small fixed set, never the address itself, so a
 * client asking for endless distinct paths cannot grow the metrics.
 */
export const ROUTE_FAMILIES = [
  'api/stations',
  'api/user',
  'json',
  'media',
  'pages',
  'web',
  'admin',
  'other',
] as const;
export type RouteFamily = (typeof ROUTE_FAMILIES)[number];

/** Whether `url` is `prefix` itself or below it (`/json` and `/json/...`, not `/jsonx`). */
function under(url: string, prefix: string): boolean {
  if (!url.startsWith(prefix)) return false;
  const next = url.charCodeAt(prefix.length);
  // end, '/', '?'
  return Number.isNaN(next) || next === 47 || next === 63;
}

/** The family of a request's address (path and query as sent). */
export function routeFamily(url: string): RouteFamily {
  if (url.startsWith('/api/')) {
    if (under(url, '/api/media')) return 'media';
    if (under(url, '/api/user')) return 'api/user';
    // Station lists and search, and the programmes on air of stations.
    if (under(url, '/api/stations') || under(url, '/api/programs')) return 'api/stations';
    return 'other';
  }
  if (under(url, '/json')) return 'json';
  if (under(url, '/pages')) return 'pages';
  if (under(url, '/admin')) return 'admin';
  if (under(url, '/metrics') || under(url, '/api')) return 'other';
  // Everything else is the web build (its files, the app's paths, shared station links).
  return 'web';
}
