import { type Kysely, type Migration, SqliteAdapter, sql } from 'kysely';

const isSqlite = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof SqliteAdapter;

/** The directory's codec of a station row (`row` is `new` or `old`); as `CODEC` in the directory. */
const codecOf = (row: string) => `case
  when ${row}.codec <> '' and ${row}.codec <> 'UNKNOWN' then ${row}.codec
  when ${row}.hls = 1 then 'AAC'
  when lower(${row}.urls) like '["%.mp3%' then 'MP3'
  when lower(${row}.urls) like '["%.aac%' then 'AAC'
  when lower(${row}.urls) like '["%.ogg%' then 'OGG'
  else 'UNKNOWN' end`;

const listed = (row: string) => `(${row}.lastcheckok = 1 and ${row}.unlisted = 0)`;

const ADD = `on conflict (facet, name, code) do update set
  stations = station_facets.stations + excluded.stations,
  listed = station_facets.listed + excluded.listed`;

/** Statements adding (`sign` 1) or taking away (-1) what a radio station row counts for. */
function countStation(row: string, sign: 1 | -1): string {
  const radio = `${row}.type <> 'tv'`;
  return `
    insert into station_facets (facet, name, code, stations, listed)
      select 'place', ${row}.country, ${row}.countrycode, ${sign}, ${sign} * ${listed(row)}
      where ${radio} ${ADD};
    insert into station_facets (facet, name, code, stations, listed)
      select 'codec', ${codecOf(row)}, '', ${sign}, ${sign} * ${listed(row)}
      where ${radio} ${ADD};
    insert into station_facets (facet, name, code, stations, listed)
      select 'tag', t.tag, '', ${sign}, ${sign} * ${listed(row)}
      from station_tags t where t.station_id = ${row}.id and ${radio} ${ADD};
    insert into station_facets (facet, name, code, stations, listed)
      select 'language', l.code, '', ${sign}, ${sign} * ${listed(row)}
      from station_languages l where l.station_id = ${row}.id and ${radio} ${ADD};`;
}

/** A tag or language row's count, by the station it belongs to (none once the station is gone). */
function countMember(facet: string, value: string, stationId: string, sign: 1 | -1): string {
  return `
    insert into station_facets (facet, name, code, stations, listed)
      select '${facet}', ${value}, '', ${sign}, ${sign} * ${listed('s')}
      from stations s where s.id = ${stationId} and s.type <> 'tv' ${ADD};`;
}

/** What a station's facet counts follow; listener counts and clicks change far more often. */
const COUNTED_COLUMNS = [
  'id',
  'type',
  'lastcheckok',
  'unlisted',
  'country',
  'countrycode',
  'codec',
  'hls',
  'urls',
];

const TRIGGERS: [string, string][] = [
  ['station_facets_insert', `after insert on stations begin ${countStation('new', 1)} end`],
  ['station_facets_delete', `after delete on stations begin ${countStation('old', -1)} end`],
  [
    'station_facets_update',
    `after update of ${COUNTED_COLUMNS.join(', ')} on stations
     when ${COUNTED_COLUMNS.map((c) => `old.${c} is not new.${c}`).join(' or ')}
     begin ${countStation('old', -1)} ${countStation('new', 1)} end`,
  ],
  ...(
    [
      ['tag', 'station_tags', 'tag'],
      ['language', 'station_languages', 'code'],
    ] as const
  ).flatMap(([facet, table, column]): [string, string][] => [
    [
      `${table}_facets_insert`,
      `after insert on ${table} begin ${countMember(facet, `new.${column}`, 'new.station_id', 1)} end`,
    ],
    [
      `${table}_facets_delete`,
      `after delete on ${table} begin ${countMember(facet, `old.${column}`, 'old.station_id', -1)} end`,
    ],
    [
      `${table}_facets_update`,
      `after update on ${table} begin
         ${countMember(facet, `old.${column}`, 'old.station_id', -1)}
         ${countMember(facet, `new.${column}`, 'new.station_id', 1)} end`,
    ],
  ]),
];

/**
 * `station_facets`: the directory's facet lists (tags, languages, countries and their codes,
 * codecs) counted as the stations change, so a list is a read of a few hundred rows rather than
 * a count over every station and tag (seconds at 300 000 stations). Counts are of radio
 * stations, `listed` of those whose last check passed and that are not hidden. SQLite keeps it
 * by triggers (one writer at a time, so the counts never wait on each other); PostgreSQL counts
 * on request, where a hot count row shared by every concurrent writer would make them wait on,
 * and deadlock against, each other.
 */
export default {
  async up(db: Kysely<unknown>) {
    if (!isSqlite(db)) return;
    await sql`create table station_facets (
      facet text not null, name text not null, code text not null,
      stations integer not null default 0, listed integer not null default 0,
      primary key (facet, name, code))`.execute(db);
    const radio = sql.raw(`s.type <> 'tv'`);
    const shown = sql.raw(`sum(${listed('s')})`);
    await sql`insert into station_facets (facet, name, code, stations, listed)
      select 'place', s.country, s.countrycode, count(*), ${shown} from stations s
      where ${radio} group by s.country, s.countrycode`.execute(db);
    await sql`insert into station_facets (facet, name, code, stations, listed)
      select 'codec', ${sql.raw(codecOf('s'))}, '', count(*), ${shown} from stations s
      where ${radio} group by 2`.execute(db);
    for (const [facet, table, column] of [
      ['tag', 'station_tags', 'tag'],
      ['language', 'station_languages', 'code'],
    ] as const) {
      await sql`insert into station_facets (facet, name, code, stations, listed)
        select ${facet}, m.${sql.raw(column)}, '', count(*), ${shown}
        from ${sql.raw(table)} m join stations s on s.id = m.station_id
        where ${radio} group by m.${sql.raw(column)}`.execute(db);
    }
    for (const [name, body] of TRIGGERS) {
      await sql`create trigger ${sql.raw(name)} ${sql.raw(body)}`.execute(db);
    }
  },
  async down(db: Kysely<unknown>) {
    if (!isSqlite(db)) return;
    for (const [name] of TRIGGERS) await sql`drop trigger if exists ${sql.raw(name)}`.execute(db);
    await sql`drop table if exists station_facets`.execute(db);
  },
} satisfies Migration;
