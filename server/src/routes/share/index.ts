import fs from 'node:fs/promises';
import path from 'node:path';

import { Type } from '@sinclair/typebox';
import type { FastifyBaseLogger } from 'fastify';

import { escapeHtml } from '../../pages/html';
import { publicOrigin } from '../../publicOrigin';
import { toStation } from '../../queries/stationRows';
import type { FastifyPluginAsyncTypebox } from '../../typebox';

/** What a chat app shows under a shared station's name. */
export const SHARE_DESCRIPTION = '在 Orvane 收听';

export interface SharedStation {
  name: string;
  /** An absolute http(s) address, or the empty text. */
  logo: string;
  /** The address being shared. */
  url: string;
}

const httpOnly = (address: string) => (/^https?:\/\//i.test(address) ? address : '');

/** Open Graph and Twitter card tags for a station, every value escaped for an attribute. */
export function previewTags({ name, logo, url }: SharedStation): string {
  const meta = (key: 'property' | 'name', id: string, content: string) =>
    `<meta ${key}="${id}" content="${escapeHtml(content)}">`;
  const image = httpOnly(logo);
  return [
    meta('name', 'description', `${SHARE_DESCRIPTION} ${name}`),
    meta('property', 'og:type', 'music.radio_station'),
    meta('property', 'og:site_name', 'Orvane'),
    meta('property', 'og:title', name),
    meta('property', 'og:description', SHARE_DESCRIPTION),
    meta('property', 'og:url', url),
    image ? meta('property', 'og:image', image) : '',
    meta('name', 'twitter:card', 'summary'),
    meta('name', 'twitter:title', name),
    meta('name', 'twitter:description', SHARE_DESCRIPTION),
    image ? meta('name', 'twitter:image', image) : '',
  ]
    .filter(Boolean)
    .join('');
}

/** The app's page with the station's preview in its head and its name in the title. */
export function withPreview(page: string, station: SharedStation): string {
  const title = `<title>${escapeHtml(`${station.name} - Orvane`)}</title>`;
  const titled = /<title>[^<]*<\/title>/i.test(page)
    ? page.replace(/<title>[^<]*<\/title>/i, () => title)
    : page;
  const tags = previewTags(station);
  // A function replacement: "$&" and the like in a name stay as they are.
  return /<\/head>/i.test(titled)
    ? titled.replace(/<\/head>/i, () => `${tags}</head>`)
    : `${tags}${titled}`;
}

/** The export's index.html, read again only when the file changes. */
function appPage(file: string, log: FastifyBaseLogger) {
  let kept: { mtimeMs: number; text: string } | null = null;
  return async (): Promise<string | null> => {
    try {
      const { mtimeMs } = await fs.stat(file);
      if (kept?.mtimeMs !== mtimeMs) kept = { mtimeMs, text: await fs.readFile(file, 'utf8') };
      return kept.text;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') log.warn({ err: error }, 'app page');
      return null;
    }
  };
}

/**
 * `/station/<uuid>`: the web app itself, opening that station, with the station's name and logo
 * in tags that chat apps read for a link preview. An unknown station, or one that cannot be read
 * now, gets the plain app page; without a web build the usual missing-build answer.
 */
const shareRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const page = appPage(path.join(app.config.webDir, 'index.html'), app.log);

  app.get(
    '/station/:uuid',
    {
      schema: {
        params: Type.Object({ uuid: Type.String({ minLength: 1, maxLength: 128 }) }),
        response: { 200: Type.String() },
      },
    },
    async (request, reply) => {
      const shell = await page();
      if (shell === null) return reply.callNotFound();
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache');
      let row;
      try {
        row = await app.repos.stations.byUuid(request.params.uuid.toLowerCase());
      } catch (error) {
        request.log.warn({ err: error }, 'shared station lookup failed');
        return shell;
      }
      if (!row) return shell;
      const origin = publicOrigin(app.config, request);
      const station = toStation(row, { origin });
      return withPreview(shell, {
        name: station.displayname || station.name,
        logo: station.logo,
        url: `${origin}/station/${encodeURIComponent(row.stationuuid)}`,
      });
    },
  );
};

export default shareRoutes;
