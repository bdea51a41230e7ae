import type { FastifyPluginAsync } from 'fastify';

import curated from './curated';
import lists from './lists';
import random from './random';

const stations: FastifyPluginAsync = async (app) => {
  await app.register(curated);
  await app.register(lists);
  await app.register(random);
};

export default stations;
