import { ErrorCode, type ApiResponse, type CustomStationInput } from '@orvane/protocol';

import {
  parseM3u,
  SKIP_REASON_TEXT,
  stationInputOf,
  type ParsedEntry,
  type SkippedEntry,
} from './m3u';

export interface ImportSummary {
  added: number;
  skipped: SkippedEntry[];
}

export interface ImportProgress {
  done: number;
  total: number;
}

export interface ImportDeps {
  /** Addresses of the custom stations the user has now: an entry with one of them is skipped. */
  existing: ReadonlySet<string>;
  /** `addUserStation`: the server's envelope, null without a token; may throw. */
  add: (station: CustomStationInput) => Promise<ApiResponse<unknown> | null | undefined>;
  onProgress?: (progress: ImportProgress) => void;
}

/**
 * Adds a playlist's stations one by one. The server keeps the cap on custom stations: once it
 * answers that the list is full, the rest are not sent and are reported as such. A refusal or a
 * failed request skips that entry only.
 */
export async function importM3u(text: string, deps: ImportDeps): Promise<ImportSummary> {
  const { entries, skipped } = parseM3u(text);
  const toAdd: ParsedEntry[] = [];
  for (const entry of entries) {
    if (deps.existing.has(entry.url)) skipped.push(skipOf(entry, 'exists'));
    else toAdd.push(entry);
  }
  let added = 0;
  let full = false;
  deps.onProgress?.({ done: 0, total: toAdd.length });
  for (const [index, entry] of toAdd.entries()) {
    if (full) {
      skipped.push(skipOf(entry, 'list-full'));
      continue;
    }
    let answer: ApiResponse<unknown> | null | undefined = null;
    try {
      answer = await deps.add(stationInputOf(entry));
    } catch {
      answer = null;
    }
    if (answer?.success) added += 1;
    else if (answer?.error_code === ErrorCode.LIST_FULL) {
      full = true;
      skipped.push(skipOf(entry, 'list-full'));
    } else skipped.push(skipOf(entry, 'refused'));
    deps.onProgress?.({ done: index + 1, total: toAdd.length });
  }
  skipped.sort((a, b) => a.line - b.line);
  return { added, skipped };
}

function skipOf(entry: ParsedEntry, reason: SkippedEntry['reason']): SkippedEntry {
  return { line: entry.line, name: entry.name, url: entry.url, reason };
}

/** "已添加 3 个电台，跳过 2 个" */
export function summaryLine({ added, skipped }: ImportSummary): string {
  return skipped.length > 0
    ? `已添加 ${added} 个电台，跳过 ${skipped.length} 个`
    : `已添加 ${added} 个电台`;
}

/** "第 4 行 某电台：不是 http 或 https 地址" */
export function skippedLine(entry: SkippedEntry): string {
  const what = shortened(entry.name || entry.url);
  return `第 ${entry.line} 行 ${what}：${SKIP_REASON_TEXT[entry.reason]}`;
}

/** A long name or address would fill the summary with one entry; its start says which it is. */
const SHOWN_CHARACTERS = 30;

function shortened(text: string): string {
  const characters = [...text];
  return characters.length > SHOWN_CHARACTERS
    ? `${characters.slice(0, SHOWN_CHARACTERS).join('')}…`
    : text;
}
