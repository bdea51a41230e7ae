import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { publicOrigin } from '../../publicOrigin';
import type { DirectoryRoutes } from './routing';

/** What the server says of itself: its counts, its settings and the servers to use. */
export function serverRoutes(app: FastifyInstance, routes: DirectoryRoutes): void {
  const { repository, both } = routes;

  both('/stats', { response: { 200: Type.Record(Type.String(), Type.Unknown()) } }, async () => {
    const s = await repository.stats();
    return {
      supported_version: 1,
      software_version: 'orvane-1.0.0',
      status: 'OK',
      stations: s.stations,
      stations_broken: s.broken,
      tags: s.tags,
      clicks_last_hour: 0,
      clicks_last_day: s.clicksToday,
      languages: s.languages,
      countries: s.countries,
    };
  });
  both('/config', { response: { 200: Type.Record(Type.String(), Type.Unknown()) } }, async () => {
    const check = app.config.streamCheck;
    return {
      check_enabled: check.enabled,
      prometheus_exporter_enabled: false,
      pull_servers: [],
      tcp_timeout_seconds: 10,
      broken_stations_never_working_timeout_seconds: 0,
      broken_stations_timeout_seconds: 0,
      checks_timeout_seconds: 0,
      click_valid_timeout_seconds: 86400,
      clicks_timeout_seconds: 0,
      mirror_pull_interval_seconds: 0,
      update_caches_interval_seconds: app.config.catalogueCacheSeconds,
      server_name: 'orvane',
      server_location: '',
      server_country_code: '',
      check_retries: 0,
      check_batchsize: 0,
      check_pause_seconds: 0,
      api_threads: 1,
      cache_type: 'builtin',
      cache_ttl: app.config.catalogueCacheSeconds,
      language_replace_filepath: '',
      language_to_code_filepath: '',
    };
  });
  // Clients pick a server from this list and talk to it: this one.
  both(
    '/servers',
    { response: { 200: Type.Array(Type.Object({ ip: Type.String(), name: Type.String() })) } },
    async (request) => {
      const host = new URL(publicOrigin(app.config, request)).host;
      return [{ ip: host, name: host }];
    },
  );
}
