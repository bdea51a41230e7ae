/*
 * Registers the station plugins under one parent, so a prefix given to it covers them all.
 */
import type { FastifyPluginAsyncTypebox } from '../../typebox';
import curated from './curated';
import lists from './lists';
import random from './random';

const stations: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(curated);
  await app.register(lists);
  await app.register(random);
};

export default stations;
