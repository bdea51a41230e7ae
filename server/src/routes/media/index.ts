import type { PassThrough } from 'node:stream';

import { Type } from '@sinclair/typebox';

import { coverSvg, logoSvg } from '../../media/artwork';
import { DEMO_ICY_INTERVAL, IcyInterleaver, demoTitle } from '../../media/demoTitles';
import {
  LIVE_BYTES_PER_SECOND,
  type MediaLibrary,
  livePlaylist,
  loadMediaLibrary,
} from '../../media/library';
import { frameStarts, openLiveStream } from '../../media/liveStream';
import type { FastifyPluginAsyncTypebox, FastifyTypebox } from '../../typebox';

const Artwork = {
  params: Type.Object({
    hue: Type.Integer({ minimum: 0, maximum: 359 }),
    file: Type.String({ pattern: '^[^/]{1,120}\\.svg$' }),
  }),
};

/** The endless MP3 streams, with song titles between the audio bytes for radio clients that ask. */
function mp3Routes(app: FastifyTypebox, library: MediaLibrary, streams: Set<PassThrough>): void {
  const liveFrames = library.live.map(frameStarts);

  app.get(
    '/live/:file',
    { schema: { params: Type.Object({ file: Type.String({ pattern: '^\\d{1,4}\\.mp3$' }) }) } },
    async (request, reply) => {
      const n = parseInt(request.params.file, 10);
      const loop = library.live[n];
      if (!loop) return reply.callNotFound();
      const { stream, stop } = openLiveStream(loop, liveFrames[n], {
        bytesPerSecond: LIVE_BYTES_PER_SECOND,
        burstSeconds: app.config.mp3BurstSeconds,
      });
      streams.add(stream);
      stream.on('close', () => streams.delete(stream));
      // Either side may be the first to report that the listener went.
      request.raw.on('close', stop);
      reply.raw.on('close', stop);
      reply
        .header('content-type', 'audio/mpeg')
        .header('cache-control', 'no-cache, no-store')
        .header('icy-br', '48');
      if (request.headers['icy-metadata'] !== '1') return reply.send(stream);
      // Asked as a radio client asks: the song titles come between the audio bytes.
      const titled = new IcyInterleaver(DEMO_ICY_INTERVAL, () =>
        demoTitle(n, Date.now(), app.config.demoTitleSeconds),
      );
      titled.on('close', stop);
      return reply.header('icy-metaint', String(DEMO_ICY_INTERVAL)).send(stream.pipe(titled));
    },
  );
}

/** Live HLS playlists of the audio and video loops, and their segments. */
function hlsRoutes(app: FastifyTypebox, library: MediaLibrary): void {
  for (const kind of ['hls', 'tv'] as const) {
    // The same playlist at an address that does not say it is one, as many stations' are.
    for (const file of ['index.m3u8', 'live']) {
      app.get(
        `/${kind}/:n/${file}`,
        { schema: { params: Type.Object({ n: Type.Integer({ minimum: 0 }) }) } },
        async (request, reply) => {
          const loop = library[kind][request.params.n];
          if (!loop) return reply.callNotFound();
          return reply
            .header('content-type', 'application/vnd.apple.mpegurl')
            .header('cache-control', 'no-cache')
            .send(
              livePlaylist(
                loop,
                Date.now(),
                undefined,
                // Music channels name their songs; the TV loops have programme schedules instead.
                kind === 'hls'
                  ? (startMs) => demoTitle(request.params.n, startMs, app.config.demoTitleSeconds)
                  : undefined,
              ),
            );
        },
      );
    }
    app.get(
      `/${kind}/:n/:segment`,
      {
        schema: {
          params: Type.Object({
            n: Type.Integer({ minimum: 0 }),
            segment: Type.String({ pattern: '^\\d{1,15}\\.ts$' }),
          }),
        },
      },
      async (request, reply) => {
        const loop = library[kind][request.params.n];
        if (!loop) return reply.callNotFound();
        const seq = parseInt(request.params.segment, 10);
        return reply
          .header('content-type', 'video/mp2t')
          .header('cache-control', 'public, max-age=300')
          .send(loop[seq % loop.length].data);
      },
    );
  }
}

/** Logos and covers drawn from a hue and a label. */
function artworkRoutes(app: FastifyTypebox): void {
  const svg = (body: string) => ({ body, type: 'image/svg+xml; charset=utf-8' });
  for (const [name, draw] of [
    ['logo', logoSvg],
    ['cover', coverSvg],
  ] as const) {
    app.get(`/${name}/:hue/:file`, { schema: Artwork }, async (request, reply) => {
      const label = request.params.file.slice(0, -'.svg'.length);
      const { body, type } = svg(draw(request.params.hue, label));
      return (
        reply
          .header('content-type', type)
          .header('cache-control', 'public, max-age=86400, immutable')
          // Opened on its own, a generated picture still runs nothing.
          .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
          .send(body)
      );
    });
  }
}

/**
 * Live demo streams from the committed loops: an endless MP3 stream that, as an Icecast mount does,
 * bursts a few seconds on connect and then paces at its bitrate, and live HLS audio and video
 * playlists whose window moves with the clock.
 */
const media: FastifyPluginAsyncTypebox = async (app) => {
  const library = loadMediaLibrary(app.config.mediaDir);
  const streams = new Set<PassThrough>();
  app.addHook('onClose', async () => {
    for (const stream of streams) stream.destroy();
  });

  mp3Routes(app, library, streams);
  hlsRoutes(app, library);
  artworkRoutes(app);
};

export default media;
