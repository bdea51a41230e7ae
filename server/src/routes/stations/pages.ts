import { ErrorCode } from '@orvane/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { presentStations } from '../../catalogue/present';
import type { StationFilters } from '../../repositories/stations';
import { refuse, ok } from '../../schemas/envelope';
import type { StationOut } from '../../schemas/station';

export type PageAnswer =
  | { success: true; data: { stations: StationOut[]; count: number } }
  | { success: false; error_code: number };

/**
 * One page of a filtered list. An offset at or past the end of a non-empty list is refused with
 * NO_MORE_PAGES; a first page of an empty list is an empty page with count 0.
 */
export async function answerPage(
  app: FastifyInstance,
  request: FastifyRequest,
  filters: StationFilters,
  offset: number,
  limit: number,
): Promise<PageAnswer> {
  const count = await app.repos.stations.count(filters);
  if (offset > 0 && offset >= count) return refuse(ErrorCode.NO_MORE_PAGES);
  const rows = offset >= count ? [] : await app.repos.stations.page(filters, offset, limit, count);
  return ok({ stations: await presentStations(app, request, rows), count });
}
