import type { FastifyPluginAsyncTypebox } from '../../typebox';
import { Type } from '@sinclair/typebox';

import { minuteOfDay } from '../../catalogue/present';
import { Envelope } from '../../schemas/envelope';

const programs: FastifyPluginAsyncTypebox = async (app) => {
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
      const name = onAir.get(stationuuid);
      return { success: true, data: name === undefined ? null : { name } };
    },
  );
};

export default programs;
