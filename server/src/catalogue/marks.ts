/**
 * The favourite marks of an encoded station answer: where each station's `"isfavorite":` value
 * sits and whose it is. A signed-in viewer's answer is the anonymous one with their marks set,
 * so it is made from the kept anonymous bytes, and a signed-in answer made afresh gives the
 * anonymous one by clearing them. Keys cannot occur inside JSON texts (their quotes would be
 * escaped), so the bytes can be read for them directly; an answer whose stations do not each
 * carry one stationuuid before a last-member mark has no marks read and is left alone.
 */

export interface Marks {
  uuids: string[];
  /** Offsets of the mark values (`false` or `true`). */
  offsets: number[];
  set: boolean[];
}

const MARK = Buffer.from('"isfavorite":');
const UUID = Buffer.from('"stationuuid":"');
const FALSE_END = Buffer.from('false}');
const TRUE_END = Buffer.from('true}');
const TRUE = Buffer.from('true');
const FALSE = Buffer.from('false');
const QUOTE = 0x22;

const startsAt = (body: Buffer, at: number, what: Buffer) =>
  body.length >= at + what.length && body.compare(what, 0, what.length, at, at + what.length) === 0;

/** The marks of `body`, or undefined when its stations are not laid out as expected. */
export function marksOf(body: Buffer): Marks | undefined {
  const marks: Marks = { uuids: [], offsets: [], set: [] };
  let from = 0;
  for (;;) {
    const mark = body.indexOf(MARK, from);
    const uuid = body.indexOf(UUID, from);
    if (mark === -1) return uuid === -1 ? marks : undefined;
    if (uuid === -1 || uuid > mark) return undefined;
    const start = uuid + UUID.length;
    const next = body.indexOf(UUID, start);
    if (next !== -1 && next < mark) return undefined;
    const end = body.indexOf(QUOTE, start);
    const value = mark + MARK.length;
    const set = startsAt(body, value, TRUE_END);
    if (!set && !startsAt(body, value, FALSE_END)) return undefined;
    marks.uuids.push(body.toString('utf8', start, end));
    marks.offsets.push(value);
    marks.set.push(set);
    from = value + (set ? TRUE_END.length : FALSE_END.length);
  }
}

/** `body` with each mark set to whether its station is among `favorites`. */
export function withMarks(body: Buffer, marks: Marks, favorites: ReadonlySet<string>): Buffer {
  let changes = 0;
  for (let i = 0; i < marks.uuids.length; i += 1) {
    if (favorites.has(marks.uuids[i]) !== marks.set[i]) changes += 1;
  }
  if (changes === 0) return body;
  const pieces: Buffer[] = [];
  let at = 0;
  let length = 0;
  for (let i = 0; i < marks.uuids.length; i += 1) {
    const wanted = favorites.has(marks.uuids[i]);
    if (wanted === marks.set[i]) continue;
    const offset = marks.offsets[i];
    const value = wanted ? TRUE : FALSE;
    pieces.push(body.subarray(at, offset), value);
    length += offset - at + value.length;
    at = offset + (marks.set[i] ? TRUE.length : FALSE.length);
  }
  pieces.push(body.subarray(at));
  length += body.length - at;
  return Buffer.concat(pieces, length);
}

const NONE: ReadonlySet<string> = new Set();

/** `body` as an anonymous viewer gets it: every mark cleared. */
export function withoutMarks(body: Buffer, marks: Marks): Buffer {
  return withMarks(body, marks, NONE);
}
