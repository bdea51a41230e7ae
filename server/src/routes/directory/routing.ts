import type { FastifyReply, FastifyRequest } from 'fastify';

import type { DirectoryStation } from '../../directory/stationView';
import type { StationRow } from '../../queries/stationRows';
import type { DirectoryRepository } from '../../repositories/directory';
import type { StationParamValues } from './params';

/** Registers a directory route for GET and POST, as the directory takes both. */
export type DirectoryRoute = <P extends object>(
  url: string,
  schema: Record<string, unknown>,
  handler: (request: FastifyRequest<{ Params: P }>, reply: FastifyReply) => Promise<unknown>,
) => void;

/** What each family of directory endpoints is built on. */
export interface DirectoryRoutes {
  repository: DirectoryRepository;
  maxLimit: number;
  /** Station rows as directory clients receive them. */
  present: (request: FastifyRequest, rows: StationRow[]) => DirectoryStation[];
  /** The stations a search finds, as directory clients receive them. */
  search: (request: FastifyRequest, params: StationParamValues) => Promise<DirectoryStation[]>;
  /** A route answered afresh on every request. */
  both: DirectoryRoute;
  /** A route whose answers are kept as bytes until the catalogue changes. */
  kept: DirectoryRoute;
}
