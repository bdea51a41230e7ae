import type { FastifyReply, FastifyRequest } from 'fastify';

import { toDirectoryStation } from '../../directory/stationView';
import { publicOrigin } from '../../publicOrigin';
import type { StationRow } from '../../queries/stationRows';
import type { FastifyPluginAsyncTypebox } from '../../typebox';
import { activityRoutes } from './activity';
import { counterRoutes } from './counters';
import { facetRoutes } from './facets';
import { type StationParamValues, toSearch } from './params';
import { directoryPipeline } from './pipeline';
import type { DirectoryRoutes } from './routing';
import { serverRoutes } from './server';
import { stationRoutes } from './stations';

/**
 * A read API compatible with the community radio directory's public JSON API, so its many client
 * apps and libraries can browse, search and play this catalogue and count listens and likes into
 * it. No exp_token (those clients send none); limits per client address instead; open to every
 * origin. Parameters come in the query string or in a form or JSON body, as the directory takes
 * them.
 */
const directory: FastifyPluginAsyncTypebox = async (app) => {
  const repository = app.repos.directory;
  const { maxLimit } = app.config.directory;
  const keyOf = await directoryPipeline(app);

  const present = (request: FastifyRequest, rows: StationRow[]) => {
    const origin = publicOrigin(app.config, request);
    return rows.map((row) => toDirectoryStation(row, origin));
  };
  const search = (request: FastifyRequest, params: StationParamValues) =>
    repository
      .stations(toSearch(params, maxLimit, publicOrigin(app.config, request).startsWith('https:')))
      .then((rows) => present(request, rows));

  const both = <P extends object>(
    url: string,
    schema: Record<string, unknown>,
    handler: (request: FastifyRequest<{ Params: P }>, reply: FastifyReply) => Promise<unknown>,
    keep = false,
  ) => {
    app.route({
      method: ['GET', 'POST'],
      url,
      schema,
      handler: handler as never,
      ...(keep ? { config: { cacheAnswer: keyOf } } : {}),
    });
  };
  // Station lists and facets are kept as bytes like the app's answers; checks, listens and the
  // counters are not (they change without the catalogue changing, or count).
  const kept = <P extends object>(
    url: string,
    schema: Record<string, unknown>,
    handler: (request: FastifyRequest<{ Params: P }>, reply: FastifyReply) => Promise<unknown>,
  ) => both(url, schema, handler, true);

  const routes: DirectoryRoutes = { repository, maxLimit, present, search, both, kept };
  stationRoutes(routes);
  activityRoutes(app, routes);
  facetRoutes(routes);
  counterRoutes(app, routes);
  serverRoutes(app, routes);
};

export default directory;
