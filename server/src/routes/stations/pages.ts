import { ErrorCode } from '@orvane/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { pageAnswer, sendBytes } from '../../catalogue/stationBytes';
import type { StationFilters } from '../../repositories/stations';
import { refuse } from '../../schemas/envelope';

/** A page as JSON bytes, or a refusal. */
export type PageAnswer = Buffer | { success: false; error_code: number };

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
  return pageAnswer(app, request, rows, count);
}

export function sendPage(reply: FastifyReply, answer: PageAnswer): FastifyReply {
  return Buffer.isBuffer(answer) ? sendBytes(reply, answer) : reply.send(answer);
}
