/**
 * A strict reader of Prometheus' text exposition format (0.0.4), for tests: every line is a
 * `# HELP`, a `# TYPE` or a sample of the family declared last; names, label sets and values
 * are checked, histograms are whole (buckets rising to `+Inf`, which equals `_count`). It throws
 * on the first line that a scraper would refuse or misread.
 */
export interface Sample {
  name: string;
  labels: Record<string, string>;
  value: number;
}

export interface Family {
  name: string;
  type: 'counter' | 'gauge' | 'histogram' | 'summary' | 'untyped';
  help: string;
  samples: Sample[];
}

const NAME = /^[a-zA-Z_:][a-zA-Z0-9_:]*$/;
const LABEL = /^[a-zA-Z_][a-zA-Z0-9_]*$/;
const TYPES = new Set(['counter', 'gauge', 'histogram', 'summary', 'untyped']);

/** Values as Prometheus reads them (Go's ParseFloat: `NaN` and `Inf` in any case). */
function parseValue(text: string, line: number): number {
  if (/^\+?inf$/i.test(text)) return Infinity;
  if (/^-inf$/i.test(text)) return -Infinity;
  if (/^nan$/i.test(text)) return NaN;
  if (!/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(text)) {
    throw new Error(`line ${line}: bad value ${JSON.stringify(text)}`);
  }
  return Number(text);
}

/** Reads `{a="x",b="y\"z"}` from `text` at `start`; answers the labels and where it ended. */
function parseLabels(text: string, start: number, line: number): [Record<string, string>, number] {
  const labels: Record<string, string> = {};
  let at = start + 1;
  while (text[at] !== '}') {
    const eq = text.indexOf('=', at);
    if (eq < 0) throw new Error(`line ${line}: label without a value`);
    const name = text.slice(at, eq);
    if (!LABEL.test(name)) throw new Error(`line ${line}: bad label name ${JSON.stringify(name)}`);
    if (name in labels) throw new Error(`line ${line}: label ${name} twice`);
    if (text[eq + 1] !== '"') throw new Error(`line ${line}: label value not quoted`);
    let value = '';
    let i = eq + 2;
    for (; i < text.length && text[i] !== '"'; i += 1) {
      if (text[i] === '\\') {
        const next = text[i + 1];
        if (next === 'n') value += '\n';
        else if (next === '\\' || next === '"') value += next;
        else throw new Error(`line ${line}: bad escape \\${next}`);
        i += 1;
      } else value += text[i];
    }
    if (i >= text.length) throw new Error(`line ${line}: label value not closed`);
    labels[name] = value;
    at = i + 1;
    if (text[at] === ',') at += 1;
    else if (text[at] !== '}') throw new Error(`line ${line}: expected , or } after a label`);
  }
  return [labels, at + 1];
}

const SUFFIXES: Record<Family['type'], string[]> = {
  counter: [''],
  gauge: [''],
  untyped: [''],
  histogram: ['_bucket', '_sum', '_count'],
  summary: ['', '_sum', '_count'],
};

function checkHistogram(family: Family): void {
  const series = new Map<string, { buckets: [number, number][]; count?: number }>();
  for (const sample of family.samples) {
    const { le, ...rest } = sample.labels;
    const key = JSON.stringify(rest);
    const entry = series.get(key) ?? { buckets: [] };
    series.set(key, entry);
    if (sample.name.endsWith('_bucket')) {
      if (le === undefined) throw new Error(`${family.name}: a bucket without le`);
      entry.buckets.push([parseValue(le, 0), sample.value]);
    } else if (sample.name.endsWith('_count')) entry.count = sample.value;
  }
  for (const [key, { buckets, count }] of series) {
    const last = buckets[buckets.length - 1];
    if (!last || last[0] !== Infinity) throw new Error(`${family.name}${key}: no +Inf bucket`);
    for (let i = 1; i < buckets.length; i += 1) {
      if (buckets[i][0] <= buckets[i - 1][0] || buckets[i][1] < buckets[i - 1][1]) {
        throw new Error(`${family.name}${key}: buckets not rising`);
      }
    }
    if (count !== last[1]) throw new Error(`${family.name}${key}: +Inf bucket is not _count`);
  }
}

export function parsePrometheusText(text: string): Map<string, Family> {
  const families = new Map<string, Family>();
  const seen = new Set<string>();
  let current: Family | undefined;
  const lines = text.split('\n');
  if (lines.pop() !== '') throw new Error('the text does not end with a line feed');
  lines.forEach((raw, index) => {
    const line = index + 1;
    if (raw.trim() === '') return;
    const meta = /^# (HELP|TYPE) (\S+)(?: (.*))?$/.exec(raw);
    if (meta) {
      const [, kind, name, rest = ''] = meta;
      if (!NAME.test(name)) throw new Error(`line ${line}: bad metric name ${name}`);
      let family = families.get(name);
      if (!family) {
        if (current && current.name !== name && families.has(name)) {
          throw new Error(`line ${line}: family ${name} split`);
        }
        family = { name, type: 'untyped', help: '', samples: [] };
        families.set(name, family);
      } else if (family.samples.length > 0) {
        throw new Error(`line ${line}: ${kind} of ${name} after its samples`);
      }
      if (kind === 'TYPE') {
        if (!TYPES.has(rest)) throw new Error(`line ${line}: bad type ${rest}`);
        family.type = rest as Family['type'];
      } else family.help = rest;
      current = family;
      return;
    }
    if (raw.startsWith('#')) return;
    const nameEnd = raw.search(/[{ ]/);
    if (nameEnd <= 0) throw new Error(`line ${line}: not a sample: ${raw}`);
    const name = raw.slice(0, nameEnd);
    if (!NAME.test(name)) throw new Error(`line ${line}: bad sample name ${name}`);
    let labels: Record<string, string> = {};
    let at = nameEnd;
    if (raw[at] === '{') [labels, at] = parseLabels(raw, at, line);
    if (raw[at] !== ' ') throw new Error(`line ${line}: no space before the value`);
    const [value, timestamp, ...extra] = raw.slice(at + 1).split(' ');
    if (extra.length > 0 || (timestamp !== undefined && !/^-?\d+$/.test(timestamp))) {
      throw new Error(`line ${line}: text after the value`);
    }
    if (!current) throw new Error(`line ${line}: a sample before any TYPE`);
    const suffix = SUFFIXES[current.type].find((s) => current!.name + s === name);
    if (suffix === undefined) {
      throw new Error(`line ${line}: ${name} does not belong to family ${current.name}`);
    }
    const series = `${name}${JSON.stringify(Object.entries(labels).sort())}`;
    if (seen.has(series)) throw new Error(`line ${line}: series ${series} twice`);
    seen.add(series);
    current.samples.push({ name, labels, value: parseValue(value, line) });
  });
  for (const family of families.values()) {
    if (family.type === 'histogram') checkHistogram(family);
    if (family.type === 'counter' && family.samples.some((s) => s.value < 0)) {
      throw new Error(`${family.name}: a negative counter`);
    }
  }
  return families;
}

/** The value of one series: the sample of `name` whose labels include `labels`, summed. */
export function valueOf(
  families: Map<string, Family>,
  family: string,
  labels: Record<string, string> = {},
  name = family,
): number {
  const found = families.get(family);
  if (!found) throw new Error(`no family ${family}`);
  return found.samples
    .filter(
      (s) => s.name === name && Object.entries(labels).every(([key, v]) => s.labels[key] === v),
    )
    .reduce((sum, s) => sum + s.value, 0);
}
