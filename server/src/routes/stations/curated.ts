import type { FastifyPluginAsyncTypebox } from '../../typebox';
import { Type } from '@sinclair/typebox';

import { presentStations } from '../../catalogue/present';
import { publicOrigin } from '../../plugins/config';
import { absolute } from '../../repositories/stationRows';
import { Envelope } from '../../schemas/envelope';
import { StationSchema } from '../../schemas/station';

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
    '/stations/discover',
    { schema: { response: { 200: Envelope(DiscoverSchema) } } },
    async (request) => {
      const config = await app.repos.curation.discover();
      if (!config) return { success: true, data: { featureStations: [], categories: [] } };
      const uuids = [
        ...config.featureStations.map((f) => f.stationuuid),
        ...config.categories.flatMap((c) => c.stationuuids),
      ];
      const stations = await presentStations(app, request, await app.repos.stations.byUuids(uuids));
      const byUuid = new Map(stations.map((s) => [s.stationuuid, s]));
      const origin = publicOrigin(app.config, request);
      return {
        success: true,
        data: {
          featureStations: config.featureStations.flatMap((f) => {
            const station = byUuid.get(f.stationuuid);
            return station ? [{ station, cover: absolute(f.cover, origin) }] : [];
          }),
          categories: config.categories.map((c) => ({
            name: c.name,
            stations: c.stationuuids.flatMap((u) => byUuid.get(u) ?? []),
          })),
        },
      };
    },
  );

  app.get(
    '/stations/recommendations',
    {
      schema: {
        querystring: Type.Object({ type: Type.Optional(Type.String({ maxLength: 16 })) }),
        response: { 200: Envelope(RecommendationSchema) },
      },
    },
    async (request) => {
      const type = request.query.type;
      if (type !== 'china' && type !== 'global') {
        return { success: true, data: { featureStations: [], recommendationCategories: [] } };
      }
      const { featureStations, categories } = await app.repos.curation.recommendations(type);
      const rows = await app.repos.stations.byUuids(featureStations);
      return {
        success: true,
        data: {
          featureStations: await presentStations(app, request, rows),
          recommendationCategories: categories.map((c) => ({
            _id: c.id,
            title: c.title,
            query: c.query,
          })),
        },
      };
    },
  );
};

export default curated;
