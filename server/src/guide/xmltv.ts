import { XmlError, type XmlHandler, XmlTokenizer } from './xmlTokens';

/** A programme as a guide gives it; times in ms since the epoch, offsets in minutes east of UTC. */
export interface GuideProgramme {
  channel: string;
  start: number;
  stop: number;
  startOffset: number;
  stopOffset: number;
  title: string;
  description: string;
  category: string;
}

export interface GuideChannel {
  id: string;
  names: string[];
}

export interface XmltvHandler {
  channel(channel: GuideChannel): void;
  programme(programme: GuideProgramme): void;
  /** A programme left out, with why (a bad time, no title...). */
  skipped(reason: string): void;
}

export { XmlError };

/** Field lengths kept: real titles stay far below, descriptions sometimes run long. */
const MAX_TITLE = 200;
const MAX_DESCRIPTION = 2000;
const MAX_CATEGORY = 100;
const MAX_NAMES = 10;
/** A programme longer than this is a broken entry, not a broadcast. */
const MAX_LENGTH_MS = 2 * 24 * 3600_000;

const TIME =
  /^(\d{4})(\d{2})(\d{2})(\d{2})?(\d{2})?(\d{2})?\s*(?:([+-])(\d{2}):?(\d{2})|(Z|UTC|GMT))?\s*$/i;

/**
 * "20270102080000 +0800" (seconds, minutes and the offset may be left out; without an offset
 * the time is UTC): the moment and the offset it was written with.
 */
export function parseXmltvTime(text: string): { at: number; offset: number } | null {
  const m = TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '00', mi = '00', s = '00', sign, oh, om] = m;
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 60)
    return null;
  const offset = sign ? (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om)) : 0;
  if (Math.abs(offset) > 14 * 60) return null;
  const local = Date.UTC(Number(y), month - 1, day, hour, minute, second);
  // Date.UTC rolls 31 February over into March: such a day is refused.
  if (new Date(local).getUTCDate() !== day) return null;
  return { at: local - offset * 60_000, offset };
}

/** Blanks and control characters folded to single spaces, cut to `max`. */
function clean(text: string, max: number): string {
  // eslint-disable-next-line no-control-regex
  const plain = text.replace(/[\u0000-\u001f\u007f\s]+/g, ' ').trim();
  return plain.length > max ? `${plain.slice(0, max - 1)}…` : plain;
}

/** Chinese first, then the first given. */
function pick(values: { lang: string; text: string }[]): string {
  const zh = values.find((v) => v.lang.toLowerCase().startsWith('zh') && v.text);
  return zh?.text ?? values.find((v) => v.text)?.text ?? '';
}

type Field = 'title' | 'desc' | 'category' | 'display-name';
const FIELDS = new Set<string>(['title', 'desc', 'category', 'display-name']);
const FIELD_MAX: Record<Field, number> = {
  title: MAX_TITLE,
  desc: MAX_DESCRIPTION,
  category: MAX_CATEGORY,
  'display-name': MAX_TITLE,
};

/**
 * Reads an XMLTV document fed in chunks: `<channel id>` with its display names, and
 * `<programme start stop channel>` with title, description and category (a Chinese one when
 * there are several). A programme without a stop ends where the channel's next one starts.
 */
export class XmltvReader {
  private readonly tokens: XmlTokenizer;
  private root = '';
  private channel?: { id: string; names: { lang: string; text: string }[] };
  private programme?: {
    channel: string;
    start: string;
    stop: string;
    fields: Record<'title' | 'desc' | 'category', { lang: string; text: string }[]>;
  };
  private field?: { name: Field; lang: string; text: string };
  /** Per channel, a programme that gave no stop, waiting for the channel's next start. */
  private readonly open = new Map<string, GuideProgramme>();

  constructor(private readonly handler: XmltvHandler) {
    const xml: XmlHandler = {
      open: (name, attrs) => this.opened(name, attrs),
      close: (name) => this.closed(name),
      text: (text) => {
        const field = this.field;
        if (field && field.text.length <= FIELD_MAX[field.name]) field.text += text;
      },
    };
    this.tokens = new XmlTokenizer(xml);
  }

  write(chunk: string): void {
    this.tokens.write(chunk);
  }

  /** The input has ended; throws when the document is not whole (a truncated file). */
  end(): void {
    this.tokens.end();
    if (!this.tokens.complete) {
      throw new XmlError(
        this.root === '' ? 'no XML document' : `the file ends before </${this.root}>`,
      );
    }
    if (this.root !== 'tv') throw new XmlError(`not an XMLTV guide (root <${this.root}>)`);
    for (let i = 0; i < this.open.size; i++)
      this.handler.skipped('no stop time and no later programme');
    this.open.clear();
  }

  private opened(name: string, attrs: Map<string, string>): void {
    if (this.root === '') {
      this.root = name;
      return;
    }
    if (this.tokens.depth === 2) {
      if (name === 'channel') {
        this.channel = { id: (attrs.get('id') ?? '').trim(), names: [] };
      } else if (name === 'programme') {
        this.programme = {
          channel: (attrs.get('channel') ?? '').trim(),
          start: attrs.get('start') ?? '',
          stop: attrs.get('stop') ?? '',
          fields: { title: [], desc: [], category: [] },
        };
      }
      return;
    }
    if (this.tokens.depth === 3 && FIELDS.has(name) && (this.channel || this.programme)) {
      this.field = { name: name as Field, lang: attrs.get('lang') ?? '', text: '' };
    }
  }

  private closed(name: string): void {
    const depth = this.tokens.depth;
    if (depth === 2 && this.field && name === this.field.name) {
      const { name: fieldName, lang, text } = this.field;
      this.field = undefined;
      const value = clean(text, FIELD_MAX[fieldName]);
      if (fieldName === 'display-name') {
        if (this.channel && value && this.channel.names.length < MAX_NAMES)
          this.channel.names.push({ lang, text: value });
      } else if (this.programme) {
        this.programme.fields[fieldName].push({ lang, text: value });
      }
      return;
    }
    if (depth !== 1) return;
    if (name === 'channel' && this.channel) {
      const { id, names } = this.channel;
      this.channel = undefined;
      if (id) this.handler.channel({ id, names: [...new Set(names.map((n) => n.text))] });
    } else if (name === 'programme' && this.programme) {
      const p = this.programme;
      this.programme = undefined;
      this.finish(p);
    }
  }

  private finish(p: NonNullable<XmltvReader['programme']>): void {
    if (!p.channel) return this.handler.skipped('no channel');
    const start = parseXmltvTime(p.start);
    if (!start) return this.handler.skipped('bad start time');
    const stop = p.stop.trim() === '' ? undefined : parseXmltvTime(p.stop);
    if (stop === null) return this.handler.skipped('bad stop time');
    const title = pick(p.fields.title);
    if (!title) return this.handler.skipped('no title');
    const waiting = this.open.get(p.channel);
    if (waiting) {
      this.open.delete(p.channel);
      if (start.at > waiting.start && start.at - waiting.start <= MAX_LENGTH_MS) {
        this.handler.programme({ ...waiting, stop: start.at, stopOffset: start.offset });
      } else this.handler.skipped('no stop time and no later programme');
    }
    const programme: GuideProgramme = {
      channel: p.channel,
      start: start.at,
      stop: stop?.at ?? start.at,
      startOffset: start.offset,
      stopOffset: stop?.offset ?? start.offset,
      title,
      description: pick(p.fields.desc),
      category: pick(p.fields.category),
    };
    if (!stop) {
      this.open.set(p.channel, programme);
      return;
    }
    if (stop.at <= start.at) return this.handler.skipped('stop not after start');
    if (stop.at - start.at > MAX_LENGTH_MS) return this.handler.skipped('longer than two days');
    this.handler.programme(programme);
  }
}
