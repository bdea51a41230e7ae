import type { AddressInfo } from 'node:net';

import type { ChannelGuide } from '@orvane/protocol';
import { type Static, Type } from '@sinclair/typebox';

import { NowPlaying } from '../../nowPlaying/nowPlaying';
import { storedUrls } from '../../queries/stationRows';
import { Envelope, ok } from '../../schemas/envelope';
import type { FastifyPluginAsyncTypebox, MatchesWire, WireContract } from '../../typebox';
import { isoAtOffset } from './guideTimes';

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
  app.metrics?.watchNowPlaying(nowPlaying);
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
      const onAir = await app.repos.stations.programsOnAir([stationuuid], Date.now());
      let name = onAir.get(stationuuid) ?? null;
      if (name === null) {
        // Without a programme now, the stream's own announcement of what it plays.
        const station = await app.repos.stations.byUuid(stationuuid);
        if (station) name = await nowPlaying.title(stationuuid, storedUrls(station));
      }
      return ok(name === null ? null : { name });
    },
  );

  app.get(
    '/programs/byuuid/:stationuuid/guide',
    {
      schema: {
        params: Type.Object({ stationuuid: Type.String({ maxLength: 64 }) }),
        querystring: Type.Object({
          // Milliseconds since the epoch; by default from 12 hours ago to a day ahead.
          from: Type.Optional(Type.Integer({ minimum: 0 })),
          to: Type.Optional(Type.Integer({ minimum: 0 })),
        }),
        response: { 200: Envelope(ChannelGuideSchema) },
      },
    },
    async (request) => {
      const now = Date.now();
      const from = request.query.from ?? now - 12 * HOUR;
      const to = Math.min(request.query.to ?? now + 24 * HOUR, from + MAX_SPAN);
      const rows =
        to > from ? await app.repos.guides.programmes(request.params.stationuuid, from, to) : [];
      return ok({
        entries: rows.map((row) => ({
          start: isoAtOffset(row.start, row.startOffset),
          stop: isoAtOffset(row.stop, row.stopOffset),
          title: row.title,
          desc: row.description,
          category: row.category,
        })),
      });
    },
  );
};

const HOUR = 3600_000;
/** The longest span one request lists (two days). */
const MAX_SPAN = 48 * HOUR;

const ChannelGuideSchema = Type.Object({
  entries: Type.Array(
    Type.Object({
      start: Type.String(),
      stop: Type.String(),
      title: Type.String(),
      desc: Type.String(),
      category: Type.String(),
    }),
  ),
});

/** The app's `ChannelGuide`, member for member. */
export type ChannelGuideWire = WireContract<
  MatchesWire<Static<typeof ChannelGuideSchema>, ChannelGuide>
>;

export default programs;
