import type { AddressInfo } from 'node:net';

import { Type } from '@sinclair/typebox';

import { minuteOfDay } from '../../catalogue/present';
import { NowPlaying } from '../../nowPlaying/nowPlaying';
import { storedUrls } from '../../repositories/stationRows';
import { Envelope, ok } from '../../schemas/envelope';
import type { FastifyPluginAsyncTypebox } from '../../typebox';

const programs: FastifyPluginAsyncTypebox = async (app) => {
  const { nowPlaying: settings } = app.config;
  const nowPlaying = new NowPlaying({
    cacheMs: settings.cacheSeconds * 1000,
    timeoutMs: settings.timeoutMs,
    maxConnections: settings.maxConnections,
    allowPrivate: app.config.outboundAllowPrivate,
    selfOrigin: () => {
      const address = app.server.address() as AddressInfo | string | null;
      if (address === null || typeof address === 'string') return undefined;
      const host = address.family === 'IPv6' ? '[::1]' : '127.0.0.1';
      return `http://${host}:${address.port}`;
    },
  });
  app.addHook('onClose', async () => nowPlaying.close());

  app.get(
    '/programs/byuuid/:stationuuid/playing',
    {
      schema: {
        params: Type.Object({ stationuuid: Type.String({ maxLength: 64 }) }),
        response: { 200: Envelope(Type.Object({ name: Type.String() })) },
      },
    },
    async (request) => {
      const { stationuuid } = request.params;
      const minute = minuteOfDay(Date.now(), app.config.programUtcOffsetMinutes);
      const onAir = await app.repos.stations.programsOnAir([stationuuid], minute);
      let name = onAir.get(stationuuid) ?? null;
      if (name === null) {
        // Without a programme now, the stream's own announcement of what it plays.
        const station = await app.repos.stations.byUuid(stationuuid);
        if (station) name = await nowPlaying.title(stationuuid, storedUrls(station));
      }
      return ok(name === null ? null : { name });
    },
  );
};

export default programs;
