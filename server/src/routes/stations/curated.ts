import { Type } from '@sinclair/typebox';

import { presentStations } from '../../catalogue/present';
import { publicOrigin } from '../../publicOrigin';
import { absolute } from '../../queries/stationRows';
import { Envelope, ok } from '../../schemas/envelope';
import { StationSchema } from '../../schemas/station';
import type { FastifyPluginAsyncTypebox } from '../../typebox';

const DiscoverSchema = Type.Object({
  featureStations: Type.Array(Type.Object({ station: StationSchema, cover: Type.String() })),
  categories: Type.Array(Type.Object({ name: Type.String(), stations: Type.Array(StationSchema) })),
});

const RecommendationSchema = Type.Object({
  featureStations: Type.Array(StationSchema),
  recommendationCategories: Type.Array(
    Type.Object({ _id: Type.String(), title: Type.String(), query: Type.String() }),
  ),
});

/** The operator-composed pages; stations that left the catalogue are dropped. */
const curated: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/discover',
    { schema: { response: { 200: Envelope(DiscoverSchema) } }, config: { cacheAnswer: true } },
    async (request) => {
      const config = await app.repos.curation.discover();
      if (!config) return ok({ featureStations: [], categories: [] });
      const uuids = [
        ...config.featureStations.map((f) => f.stationuuid),
        ...config.categories.flatMap((c) => c.stationuuids),
      ];
      const stations = await presentStations(app, request, await app.repos.stations.byUuids(uuids));
      const byUuid = new Map(stations.map((s) => [s.stationuuid, s]));
      const origin = publicOrigin(app.config, request);
      return ok({
        featureStations: config.featureStations.flatMap((f) => {
          const station = byUuid.get(f.stationuuid);
          return station ? [{ station, cover: absolute(f.cover, origin) }] : [];
        }),
        categories: config.categories.map((c) => ({
          name: c.name,
          stations: c.stationuuids.flatMap((u) => byUuid.get(u) ?? []),
        })),
      });
    },
  );

  app.get(
    '/recommendations',
    {
      schema: {
        querystring: Type.Object({ type: Type.Optional(Type.String({ maxLength: 16 })) }),
        response: { 200: Envelope(RecommendationSchema) },
      },
      config: { cacheAnswer: true },
    },
    async (request) => {
      const type = request.query.type;
      if (type !== 'china' && type !== 'global') {
        return ok({ featureStations: [], recommendationCategories: [] });
      }
      const { featureStations, categories } = await app.repos.curation.recommendations(type);
      const rows = await app.repos.stations.byUuids(featureStations);
      return ok({
        featureStations: await presentStations(app, request, rows),
        recommendationCategories: categories.map((c) => ({
          _id: c.id,
          title: c.title,
          query: c.query,
        })),
      });
    },
  );
};

export default curated;
