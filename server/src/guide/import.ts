import { randomUUID } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';

import { CompiledQuery, type ControlledTransaction, type Kysely } from 'kysely';

import { keywordForms } from '../vocabulary/searchKeys';
import type { Database, DatabaseKind } from '../db/types';
import { bumpCatalogueEpoch } from '../queries/catalogueEpoch';
import { type GuideProgramme, XmlError, XmltvReader } from './xmltv';

/** Programmes that ended longer ago than this are neither imported nor kept. */
export const KEEP_PAST_MS = 24 * 3600_000;
/** Rows written per transaction; each statement carries a part of them. */
const BATCH_ROWS = 2000;
const STATEMENT_ROWS = 200;
/** An import still "writing" after this long died with its process; its rows may go. */
const ABANDONED_MS = 6 * 3600_000;
const UUID_CHUNK = 500;

/** The guide file is not a whole XMLTV document: nothing of it was made current. */
export class GuideFileError extends Error {}

export interface GuideImportOptions {
  /** Where the guide came from (a file or an address), kept with the import. */
  source: string;
  kind?: DatabaseKind;
  now?: number;
  /** Bytes read so far of the whole (0 when the size is not known). */
  onProgress?: (done: number, total: number) => void;
}

export interface GuideImportSummary {
  channels: number;
  programmes: number;
  /** Rows written: a programme counts once per station it was matched to. */
  written: number;
  stations: number;
  /** Programmes that had already ended before the import's keep window. */
  past: number;
  /** Channel ids of the guide that no station matched, with their programme counts. */
  unmatched: Map<string, number>;
  skipped: Map<string, number>;
}

type Db = Kysely<Database>;

/** How stations are named by guides: their tvg-id, else their name folded like a search key. */
export async function stationIndex(db: Db): Promise<{
  byId: Map<string, string[]>;
  byName: Map<string, string[]>;
}> {
  const byId = new Map<string, string[]>();
  const byName = new Map<string, string[]>();
  const add = (map: Map<string, string[]>, key: string, uuid: string) => {
    if (!key) return;
    const known = map.get(key);
    if (!known) map.set(key, [uuid]);
    else if (!known.includes(uuid)) known.push(uuid);
  };
  const rows = await db
    .selectFrom('stations')
    .select(['stationuuid', 'tvg_id', 'name', 'displayname', 'type'])
    .where((eb) => eb.or([eb('tvg_id', '<>', ''), eb('type', '=', 'tv')]))
    .execute();
  for (const row of rows) {
    add(byId, row.tvg_id.trim().toLowerCase(), row.stationuuid);
    if (row.type !== 'tv') continue;
    add(byName, nameKey(row.name), row.stationuuid);
    if (row.displayname) add(byName, nameKey(row.displayname), row.stationuuid);
  }
  return { byId, byName };
}

export const nameKey = (name: string) => keywordForms(name).compact;

/** Rows of imports that broke off, or died with their process, go. */
async function clearAbandoned(db: Db, now: number): Promise<void> {
  const dead = await db
    .selectFrom('guide_imports')
    .select('id')
    .where((eb) =>
      eb.or([
        eb('status', '=', 'failed'),
        eb.and([eb('status', '=', 'writing'), eb('started_at', '<', now - ABANDONED_MS)]),
      ]),
    )
    .execute();
  for (const { id } of dead) {
    await db.deleteFrom('guide_programmes').where('import_id', '=', id).execute();
    await db.deleteFrom('guide_imports').where('id', '=', id).execute();
  }
}

/**
 * Rows no station reads any more (an older import of the stations, or ended long ago). Rows of
 * imports still being written are left alone: they are not current yet.
 */
export async function pruneGuides(db: Db, now = Date.now(), uuids?: readonly string[]) {
  let removed = 0;
  const notCurrent = (uuidsChunk?: readonly string[]) => {
    let q = db
      .deleteFrom('guide_programmes')
      .where((eb) =>
        eb.and([
          eb.not(
            eb.exists(
              eb
                .selectFrom('guide_stations')
                .select('guide_stations.stationuuid')
                .whereRef('guide_stations.stationuuid', '=', 'guide_programmes.stationuuid')
                .whereRef('guide_stations.import_id', '=', 'guide_programmes.import_id'),
            ),
          ),
          eb(
            'guide_programmes.import_id',
            'not in',
            eb.selectFrom('guide_imports').select('id').where('status', '=', 'writing'),
          ),
        ]),
      );
    if (uuidsChunk) q = q.where('guide_programmes.stationuuid', 'in', uuidsChunk);
    return q;
  };
  if (uuids) {
    for (let i = 0; i < uuids.length; i += UUID_CHUNK) {
      const result = await notCurrent(uuids.slice(i, i + UUID_CHUNK)).executeTakeFirst();
      removed += Number(result.numDeletedRows);
    }
  } else {
    removed += Number((await notCurrent().executeTakeFirst()).numDeletedRows);
  }
  const ended = await db
    .deleteFrom('guide_programmes')
    .where('stop_at', '<', now - KEEP_PAST_MS)
    .executeTakeFirst();
  return removed + Number(ended.numDeletedRows);
}

const COLUMNS = [
  'stationuuid',
  'import_id',
  'start_at',
  'stop_at',
  'start_offset',
  'stop_offset',
  'title',
  'description',
  'category',
] as const;

const insertTexts = new Map<string, string>();

/**
 * One insert of many rows as plain SQL text and parameters: built through the query builder, a
 * statement of hundreds of rows made more garbage than the parsing itself, and that garbage
 * was what grew the process's memory with the file's size.
 */
function insertRows(rows: readonly Row[], kind: DatabaseKind = 'sqlite'): CompiledQuery {
  const key = `${kind} ${rows.length}`;
  let text = insertTexts.get(key);
  if (!text) {
    let n = 0;
    const mark = () => (kind === 'postgres' ? `$${++n}` : '?');
    const tuple = () => `(${COLUMNS.map(mark).join(',')})`;
    text =
      `insert into guide_programmes (${COLUMNS.join(',')}) values ` +
      `${rows.map(tuple).join(',')} ` +
      // The same station and start twice in one guide: the first stands.
      'on conflict (stationuuid, import_id, start_at) do nothing';
    insertTexts.set(key, text);
  }
  const parameters: unknown[] = [];
  for (const row of rows) for (const column of COLUMNS) parameters.push(row[column]);
  return CompiledQuery.raw(text, parameters);
}

interface Row {
  stationuuid: string;
  import_id: string;
  start_at: number;
  stop_at: number;
  start_offset: number;
  stop_offset: number;
  title: string;
  description: string;
  category: string;
}

/** The import's own row, under which its programmes are written; returns its id. */
async function startImport(db: Db, source: string, now: number): Promise<string> {
  const importId = randomUUID();
  await db
    .insertInto('guide_imports')
    .values({
      id: importId,
      source: source.slice(0, 2000),
      status: 'writing',
      started_at: now,
    })
    .execute();
  return importId;
}

/** The stations a guide's channel stands for: by its id (a tvg-id), else by a name it is given. */
class ChannelMatcher {
  private readonly namesOf = new Map<string, string[]>();
  private readonly resolved = new Map<string, string[]>();

  constructor(private readonly index: Awaited<ReturnType<typeof stationIndex>>) {}

  named(id: string, names: string[]): void {
    if (!this.namesOf.has(id)) this.namesOf.set(id, names);
    this.resolved.delete(id);
  }

  stationsOf(channel: string): string[] {
    const known = this.resolved.get(channel);
    if (known) return known;
    const found = new Set(this.index.byId.get(channel.toLowerCase()) ?? []);
    if (found.size === 0) {
      for (const name of this.namesOf.get(channel) ?? []) {
        for (const uuid of this.index.byName.get(nameKey(name)) ?? []) found.add(uuid);
      }
    }
    const list = [...found];
    this.resolved.set(channel, list);
    return list;
  }
}

/**
 * Rows go out a statement at a time as they are read (held rows outlived the young generation
 * and grew the heap with the file), committed every BATCH_ROWS.
 */
class ProgrammeWriter {
  pending: Row[] = [];
  private open: ControlledTransaction<Database> | undefined;
  private inTransaction = 0;

  constructor(
    private readonly db: Db,
    private readonly kind: DatabaseKind | undefined,
    private readonly summary: GuideImportSummary,
  ) {}

  async write(final: boolean): Promise<void> {
    while (this.pending.length >= STATEMENT_ROWS || (final && this.pending.length > 0)) {
      const rows =
        this.pending.length > STATEMENT_ROWS
          ? this.pending.splice(0, STATEMENT_ROWS)
          : this.pending;
      if (rows === this.pending) this.pending = [];
      this.open ??= await this.db.startTransaction().execute();
      await this.open.executeQuery(insertRows(rows, this.kind));
      this.summary.written += rows.length;
      this.inTransaction += rows.length;
    }
    if (this.open && (final || this.inTransaction >= BATCH_ROWS)) {
      await this.open.commit().execute();
      this.open = undefined;
      this.inTransaction = 0;
      // SQLite's write lock is the server's too: let its writes in between.
      if (this.kind === 'sqlite') await nextTurn();
    }
  }

  async rollback(): Promise<void> {
    if (this.open)
      await this.open
        .rollback()
        .execute()
        .catch(() => undefined);
  }
}

/** Makes the import the guide of the stations it covers, in one transaction. */
async function makeCurrent(db: Db, importId: string, uuids: readonly string[]): Promise<void> {
  const finished = Date.now();
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < uuids.length; i += UUID_CHUNK) {
      await trx
        .insertInto('guide_stations')
        .values(
          uuids
            .slice(i, i + UUID_CHUNK)
            .map((stationuuid) => ({ stationuuid, import_id: importId, updated_at: finished })),
        )
        .onConflict((oc) =>
          oc.column('stationuuid').doUpdateSet((eb) => ({
            import_id: eb.ref('excluded.import_id'),
            updated_at: eb.ref('excluded.updated_at'),
          })),
        )
        .execute();
    }
    await trx
      .updateTable('guide_imports')
      .set({ status: 'done', finished_at: finished })
      .where('id', '=', importId)
      .execute();
    if (uuids.length > 0) await bumpCatalogueEpoch(trx);
  });
}

/**
 * Imports an XMLTV guide given as text chunks. Its programmes are written under a new import
 * id in short transactions (a running server's writes go on in between) and become the matched
 * stations' guide in one last transaction, so a file that breaks off changes nothing.
 */
export async function importGuide(
  db: Db,
  chunks: AsyncIterable<string>,
  options: GuideImportOptions,
): Promise<GuideImportSummary> {
  const now = options.now ?? Date.now();
  await clearAbandoned(db, now);
  const index = await stationIndex(db);
  const importId = await startImport(db, options.source, now);

  const summary: GuideImportSummary = {
    channels: 0,
    programmes: 0,
    written: 0,
    stations: 0,
    past: 0,
    unmatched: new Map(),
    skipped: new Map(),
  };
  const channels = new ChannelMatcher(index);
  const covered = new Set<string>();
  const writer = new ProgrammeWriter(db, options.kind, summary);

  const reader = new XmltvReader({
    channel: ({ id, names }) => {
      summary.channels++;
      channels.named(id, names);
    },
    programme: (p: GuideProgramme) => {
      summary.programmes++;
      const uuids = channels.stationsOf(p.channel);
      if (uuids.length === 0) {
        summary.unmatched.set(p.channel, (summary.unmatched.get(p.channel) ?? 0) + 1);
        return;
      }
      for (const uuid of uuids) covered.add(uuid);
      if (p.stop < now - KEEP_PAST_MS) {
        summary.past++;
        return;
      }
      for (const stationuuid of uuids) {
        writer.pending.push({
          stationuuid,
          import_id: importId,
          start_at: p.start,
          stop_at: p.stop,
          start_offset: p.startOffset,
          stop_offset: p.stopOffset,
          title: p.title,
          description: p.description,
          category: p.category,
        });
      }
    },
    skipped: (reason) => summary.skipped.set(reason, (summary.skipped.get(reason) ?? 0) + 1),
  });

  try {
    for await (const chunk of chunks) {
      reader.write(chunk);
      if (writer.pending.length >= STATEMENT_ROWS) await writer.write(false);
    }
    reader.end();
    await writer.write(true);
  } catch (error) {
    await writer.rollback();
    await abandon(db, importId);
    if (error instanceof XmlError) throw new GuideFileError(`${error.message}; nothing imported`);
    throw error;
  }

  const uuids = [...covered];
  summary.stations = uuids.length;
  await makeCurrent(db, importId, uuids);
  await pruneGuides(db, now, uuids);
  return summary;
}

async function abandon(db: Db, importId: string): Promise<void> {
  try {
    await db
      .updateTable('guide_imports')
      .set({ status: 'failed' })
      .where('id', '=', importId)
      .execute();
    await db.deleteFrom('guide_programmes').where('import_id', '=', importId).execute();
    await db.deleteFrom('guide_imports').where('id', '=', importId).execute();
  } catch {
    // Marked failed (or still "writing"): the next import clears its rows.
  }
}
