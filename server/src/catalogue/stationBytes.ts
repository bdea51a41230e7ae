import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { publicOrigin } from '../publicOrigin';
import { kept } from '../caches/byteCache';
import { type StationRow, toStation } from '../queries/stationRows';

/**
 * Station answers written straight to UTF-8 bytes. Turning an answer into bytes was most of a
 * cached page's cost (serialising, measuring the string, encoding Chinese text on the socket), so
 * each station's JSON is encoded once and kept beside its row, up to the favourite mark, which
 * is spliced in per viewer.
 */

/** What a station's bytes depend on besides its row. */
interface EncodeView {
  origin: string;
  /** Programme on air per stationuuid. */
  programs: Map<string, string>;
  /** The viewer's favourites among the stations (signed-in viewers only). */
  favorites?: Set<string>;
}

interface Fragment {
  origin: string;
  program: string;
  /** The station's JSON up to and including `"isfavorite":`. */
  head: Buffer;
  /** The whole answer of this one station to an anonymous viewer, made on first use. */
  alone?: Buffer;
}

// On the row object itself: a row reloaded from the database (changed or not) gets a fresh
// fragment, and a fragment goes with its row. (A WeakMap of tens of thousands of rows made every
// garbage collection slower.)
const FRAGMENT = Symbol('fragment');
type WithFragment = StationRow & { [FRAGMENT]?: Fragment };

const bytes = (text: string) => Buffer.from(text, 'utf8');

const FAVORITE = bytes('true}');
const NOT_FAVORITE = bytes('false}');
const ANONYMOUS_END = '"isfavorite":false}';
const COMMA = bytes(',');
const OPEN_LIST = bytes('[');
const CLOSE_LIST = bytes(']');
const NULL = bytes('null');
/** How an answer of one station (or of a list) opens. */
export const DATA_OPEN = '{"success":true,"data":';

const OK_DATA = bytes(DATA_OPEN);
const OK_PAGE = bytes('{"success":true,"data":{"stations":');
const CLOSE = bytes('}');

/** One station's JSON to an anonymous viewer, with the programme on air given. */
export function stationJson(row: StationRow, origin: string, program: string): string {
  return JSON.stringify(
    toStation(row, { origin, programs: new Map([[row.stationuuid, program]]) }),
  );
}

function fragmentOf(row: StationRow, origin: string, program: string): Fragment {
  const known = (row as WithFragment)[FRAGMENT];
  if (known && known.origin === origin && known.program === program) return known;
  const json = stationJson(row, origin, program);
  // `toStation` writes the favourite mark last, so the head is all but its value.
  if (!json.endsWith(ANONYMOUS_END)) throw new Error('the favourite mark is not the last member');
  const fragment: Fragment = { origin, program, head: kept(json.slice(0, -'false}'.length)) };
  (row as WithFragment)[FRAGMENT] = fragment;
  return fragment;
}

/** One station's whole answer to an anonymous viewer: the same few bytes for every one. */
function aloneAnswer(row: StationRow, origin: string, program: string | null): Buffer {
  const fragment = fragmentOf(row, origin, program ?? '');
  fragment.alone ??= kept(Buffer.concat([OK_DATA, fragment.head, NOT_FAVORITE, CLOSE]));
  return fragment.alone;
}

/** Pieces of one answer, joined once at the end. */
class Pieces {
  readonly list: Buffer[] = [];
  private length = 0;

  add(piece: Buffer): this {
    this.list.push(piece);
    this.length += piece.length;
    return this;
  }

  station(row: StationRow, view: EncodeView): this {
    this.add(fragmentOf(row, view.origin, view.programs.get(row.stationuuid) ?? '').head);
    return this.add(view.favorites?.has(row.stationuuid) ? FAVORITE : NOT_FAVORITE);
  }

  stations(rows: readonly StationRow[], view: EncodeView): this {
    this.add(OPEN_LIST);
    rows.forEach((row, i) => {
      if (i > 0) this.add(COMMA);
      this.station(row, view);
    });
    return this.add(CLOSE_LIST);
  }

  done(): Buffer {
    return Buffer.concat(this.list, this.length);
  }
}

/**
 * What the station answers of this request depend on: origin, programmes on air, favourites.
 * Synchronous when everything is kept (an anonymous viewer, programmes known for the minute).
 */
function viewOf(
  app: FastifyInstance,
  request: FastifyRequest,
  rows: readonly StationRow[],
): EncodeView | Promise<EncodeView> {
  const origin = publicOrigin(app.config, request);
  const uuids = rows.map((r) => r.stationuuid);
  const now = Date.now();
  const kept = app.repos.stations.keptProgramsOnAir(uuids, now);
  if (kept && !request.viewerId) return { origin, programs: kept };
  return Promise.all([
    kept ?? app.repos.stations.programsOnAir(uuids, now),
    request.viewerId && rows.length
      ? app.repos.favorites.among(request.viewerId, uuids, request.viewerFavoritesVersion)
      : undefined,
  ]).then(([programs, favorites]) => ({ origin, programs, favorites }));
}

export type StationAnswerShape = 'one' | 'list';

function encodeStations(
  rows: readonly StationRow[],
  shape: StationAnswerShape,
  view: EncodeView,
): Buffer {
  if (shape === 'one' && rows.length === 1 && !view.favorites) {
    const row = rows[0];
    return aloneAnswer(row, view.origin, view.programs.get(row.stationuuid) ?? null);
  }
  const pieces = new Pieces().add(OK_DATA);
  if (shape === 'list') pieces.stations(rows, view);
  else if (rows.length > 0) pieces.station(rows[0], view);
  else pieces.add(NULL);
  return pieces.add(CLOSE).done();
}

/** `{"success":true,"data":<station or null>}` or `{"success":true,"data":[...]}`. */
export function stationsAnswer(
  app: FastifyInstance,
  request: FastifyRequest,
  rows: readonly StationRow[],
  shape: StationAnswerShape,
): Buffer | Promise<Buffer> {
  if (shape === 'one' && rows.length === 1 && !request.viewerId) {
    // A random draw or a station by id for an anonymous viewer, asked for all day: straight to
    // the kept bytes when the programme on air is known.
    const row = rows[0];
    const program = app.repos.stations.keptProgramOnAir(row.stationuuid, Date.now());
    if (program !== undefined) return aloneAnswer(row, publicOrigin(app.config, request), program);
  }
  const view = viewOf(app, request, rows);
  return view instanceof Promise
    ? view.then((v) => encodeStations(rows, shape, v))
    : encodeStations(rows, shape, view);
}

/** `{"success":true,"data":{"stations":[...],"count":n}}`. */
export async function pageAnswer(
  app: FastifyInstance,
  request: FastifyRequest,
  rows: readonly StationRow[],
  count: number,
): Promise<Buffer> {
  const view = await viewOf(app, request, rows);
  return new Pieces()
    .add(OK_PAGE)
    .stations(rows, view)
    .add(bytes(`,"count":${count}}}`))
    .done();
}

export const JSON_TYPE = 'application/json; charset=utf-8';

/** Sends JSON already encoded (the response schema's serialiser is not used for bytes). */
export function sendBytes(reply: FastifyReply, body: Buffer): FastifyReply {
  return reply.type(JSON_TYPE).send(body);
}
