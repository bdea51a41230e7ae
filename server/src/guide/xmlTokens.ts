/**
 * A small streaming XML tokenizer: text arrives in chunks of any size and only the unfinished
 * tail of the last one is held, so memory stays bounded whatever the file's size. Lenient where
 * real guides are sloppy: a bare "&" or an HTML entity such as "&nbsp;" stays text instead of
 * failing the file.
 */

export interface XmlHandler {
  open(name: string, attrs: Map<string, string>, selfClosing: boolean): void;
  close(name: string): void;
  /** Text between tags, entities decoded (CDATA as it stands). */
  text(text: string): void;
}

export class XmlError extends Error {}

/** A tag, comment or CDATA section longer than this is not XMLTV. */
const MAX_MARKUP = 1 << 20;
/** The longest entity reference decoded ("&#x10FFFF;", "&hellip;"). */
const MAX_ENTITY = 12;

const NAMED: Record<string, string> = {
  lt: '<',
  gt: '>',
  amp: '&',
  quot: '"',
  apos: "'",
  // HTML's, which guides made from web pages carry.
  nbsp: '\u00a0',
  copy: '©',
  reg: '®',
  trade: '™',
  hellip: '…',
  mdash: '—',
  ndash: '–',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  laquo: '«',
  raquo: '»',
  middot: '·',
  deg: '°',
  eacute: 'é',
  egrave: 'è',
  agrave: 'à',
  uuml: 'ü',
  ouml: 'ö',
  auml: 'ä',
  szlig: 'ß',
};

const ENTITY = /&(#[0-9]{1,7}|#x[0-9a-fA-F]{1,6}|[A-Za-z][A-Za-z0-9]{1,9});/g;

export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(ENTITY, (whole, body: string) => {
    if (body[0] === '#') {
      const code = body[1] === 'x' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
        ? String.fromCodePoint(code)
        : whole;
    }
    return NAMED[body] ?? whole;
  });
}

const NAME_END = /[\s/>]/;

/** Attributes of a start tag's inside (after its name), values decoded. */
function parseAttrs(inside: string): Map<string, string> {
  const attrs = new Map<string, string>();
  const re = /([^\s=/>]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/g;
  for (let m = re.exec(inside); m; m = re.exec(inside)) {
    if (!attrs.has(m[1])) attrs.set(m[1], decodeEntities(m[2] ?? m[3] ?? m[4] ?? ''));
  }
  return attrs;
}

/** Where a start or end tag beginning at `from` ends ('>'), skipping quoted values; -1: not yet. */
function tagEnd(buffer: string, from: number): number {
  let quote = '';
  for (let i = from; i < buffer.length; i++) {
    const c = buffer[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '>') return i;
  }
  return -1;
}

export class XmlTokenizer {
  private buffer = '';
  /** Elements open now, innermost last. */
  private readonly stack: string[] = [];
  private sawRoot = false;

  constructor(private readonly handler: XmlHandler) {}

  /** How many elements are open (0 once the root has closed). */
  get depth(): number {
    return this.stack.length;
  }

  /** Whether the document's root element opened and closed again. */
  get complete(): boolean {
    return this.sawRoot && this.stack.length === 0;
  }

  write(chunk: string): void {
    const buffer = this.buffer.length === 0 ? chunk : this.buffer + chunk;
    this.buffer = '';
    let pos = 0;
    const n = buffer.length;
    while (pos < n) {
      const lt = buffer.indexOf('<', pos);
      if (lt === -1) {
        // Text to the end, but for an entity that may go on in the next chunk.
        const amp = buffer.lastIndexOf('&');
        const cut = amp >= pos && n - amp <= MAX_ENTITY && !buffer.includes(';', amp) ? amp : n;
        if (cut > pos) this.emitText(buffer.slice(pos, cut));
        pos = cut;
        break;
      }
      if (lt > pos) this.emitText(buffer.slice(pos, lt));
      pos = lt;
      const end = this.markup(buffer, lt);
      if (end === -1) {
        if (n - lt > MAX_MARKUP) throw new XmlError(`markup longer than ${MAX_MARKUP} characters`);
        break;
      }
      pos = end;
    }
    this.buffer = pos < n ? buffer.slice(pos) : '';
  }

  /** The input has ended: what is left must be blank. */
  end(): void {
    if (this.buffer.trim() !== '') {
      const rest = this.buffer;
      this.buffer = '';
      if (rest.trimStart().startsWith('<')) throw new XmlError('the file ends inside a tag');
      this.emitText(rest);
    }
  }

  private emitText(raw: string): void {
    if (this.stack.length === 0) return;
    this.handler.text(decodeEntities(raw));
  }

  /** Handles the markup at `lt`; answers the index after it, or -1 when it is not all here. */
  private markup(buffer: string, lt: number): number {
    const next = buffer[lt + 1];
    if (next === undefined) return -1;
    if (next === '!') {
      if (buffer.startsWith('<!--', lt)) {
        const close = buffer.indexOf('-->', lt + 4);
        return close === -1 ? -1 : close + 3;
      }
      if (buffer.startsWith('<![CDATA[', lt)) {
        const close = buffer.indexOf(']]>', lt + 9);
        if (close === -1) return -1;
        if (this.stack.length > 0) this.handler.text(buffer.slice(lt + 9, close));
        return close + 3;
      }
      if (buffer.length - lt < 9) return -1;
      // <!DOCTYPE ...>, with or without an internal subset in brackets.
      const bracket = buffer.indexOf('[', lt);
      const gt = buffer.indexOf('>', lt);
      if (gt === -1) return -1;
      if (bracket !== -1 && bracket < gt) {
        const close = buffer.indexOf(']>', bracket);
        return close === -1 ? -1 : close + 2;
      }
      return gt + 1;
    }
    if (next === '?') {
      const close = buffer.indexOf('?>', lt + 2);
      return close === -1 ? -1 : close + 2;
    }
    const gt = tagEnd(buffer, lt + 1);
    if (gt === -1) return -1;
    if (next === '/') {
      const name = buffer.slice(lt + 2, gt).trim();
      this.closeElement(name);
      return gt + 1;
    }
    const selfClosing = buffer[gt - 1] === '/';
    const inside = buffer.slice(lt + 1, selfClosing ? gt - 1 : gt);
    const nameEnd = inside.search(NAME_END);
    const name = nameEnd === -1 ? inside : inside.slice(0, nameEnd);
    if (name === '') throw new XmlError('a tag without a name');
    if (this.sawRoot && this.stack.length === 0)
      throw new XmlError('content after the root element');
    this.sawRoot = true;
    const attrs = nameEnd === -1 ? new Map<string, string>() : parseAttrs(inside.slice(nameEnd));
    this.stack.push(name);
    this.handler.open(name, attrs, selfClosing);
    if (selfClosing) this.closeElement(name);
    return gt + 1;
  }

  private closeElement(name: string): void {
    // A stray end tag closes up to its element if open, else is ignored.
    const at = this.stack.lastIndexOf(name);
    if (at === -1) return;
    while (this.stack.length > at) this.handler.close(this.stack.pop()!);
  }
}
