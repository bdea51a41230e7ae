/*
 * Returns the stored settings of one platform. The query schema is built from PLATFORMS, so a
 * missing or unlisted platform fails validation before the handler runs, and a platform added to
 * that list is accepted here without further change.
 */
import { Type } from '@sinclair/typebox';

import { PLATFORMS } from '../../repositories/settings';
import { Envelope, ok } from '../../schemas/envelope';
import type { FastifyPluginAsyncTypebox } from '../../typebox';

const settings: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/settings',
    {
      schema: {
        querystring: Type.Object({
          platform: Type.Union(PLATFORMS.map((p) => Type.Literal(p))),
        }),
        // Flags are booleans; other stored members pass through for newer app versions.
        response: { 200: Envelope(Type.Record(Type.String(), Type.Unknown())) },
      },
    },
    async (request) => ok(await app.repos.settings.get(request.query.platform)),
  );
};

export default settings;
