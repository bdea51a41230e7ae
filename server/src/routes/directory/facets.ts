import { Type } from '@sinclair/typebox';

import { languageName } from '../../directory/stationView';
import type { FacetKind } from '../../repositories/directoryFacets';
import { FacetParams, type FacetParamValues } from './params';
import type { DirectoryRoutes } from './routing';

const Facet = Type.Object({
  name: Type.String(),
  iso_3166_1: Type.Optional(Type.String()),
  iso_639: Type.Optional(Type.String()),
  stationcount: Type.Integer(),
});
const Facets = { 200: Type.Array(Facet) };

const FACET_KINDS = ['countries', 'countrycodes', 'languages', 'tags', 'codecs'] as const;

/** Countries, languages, tags and codecs with their station counts. */
export function facetRoutes(routes: DirectoryRoutes): void {
  const { repository, both, kept } = routes;

  const facetAnswer = async (kind: FacetKind, filter: string | undefined, p: FacetParamValues) => {
    let facets = await repository.facets(kind, p.hidebroken ?? false);
    const named = facets.map((f) =>
      kind === 'languages' ? { ...f, name: languageName(f.name), code: f.name } : f,
    );
    const term = filter?.toLowerCase();
    const matching = term ? named.filter((f) => f.name.toLowerCase().includes(term)) : named;
    const order = p.order ?? 'name';
    matching.sort((a, b) =>
      order === 'stationcount'
        ? a.stationcount - b.stationcount || a.name.localeCompare(b.name)
        : a.name.localeCompare(b.name),
    );
    if (p.reverse) matching.reverse();
    facets = matching.slice(p.offset ?? 0, (p.offset ?? 0) + (p.limit ?? 100_000));
    return facets.map(({ name, code, stationcount }) => ({
      name,
      ...(kind === 'countries' ? { iso_3166_1: code ?? '' } : {}),
      ...(kind === 'languages' ? { iso_639: code ?? '' } : {}),
      stationcount,
    }));
  };
  for (const kind of FACET_KINDS) {
    kept(`/${kind}`, { querystring: FacetParams, response: Facets }, async (request) =>
      facetAnswer(kind, undefined, request.query as FacetParamValues),
    );
    kept<{ filter: string }>(
      `/${kind}/:filter`,
      {
        params: Type.Object({ filter: Type.String({ maxLength: 200 }) }),
        querystring: FacetParams,
        response: Facets,
      },
      async (request) =>
        facetAnswer(kind, request.params.filter, request.query as FacetParamValues),
    );
  }
  // The catalogue keeps no states.
  for (const path of ['/states', '/states/:filter', '/states/:country/:filter']) {
    both(path, { querystring: FacetParams, response: Facets }, async () => []);
  }
}
