export interface BoundedListRule {
  separator: string;
  bound: number;
  /** Where a new entry goes; the oldest entry at the other end is the one dropped. */
  insertAt: 'front' | 'back';
  normalize?: (entry: string) => string;
}

export const LISTEN_HISTORY_RULE: BoundedListRule = {
  separator: ',',
  bound: 20,
  insertAt: 'front',
};

export const SEARCH_HISTORY_RULE: BoundedListRule = {
  separator: '~~~',
  bound: 10,
  insertAt: 'front',
  normalize: (entry) => entry.trim(),
};

export const OPENED_NOTIFICATIONS_RULE: BoundedListRule = {
  separator: ',',
  bound: 10,
  insertAt: 'back',
};

/**
 * The stored text after adding `entry`: repeats keep their first occurrence, empty entries go,
 * and the oldest entries are dropped down to the bound.
 */
export function addToBoundedList(
  text: string | null,
  entry: string,
  rule: BoundedListRule,
): string {
  const existing = (text ?? '').split(rule.separator);
  const added = rule.normalize ? rule.normalize(entry) : entry;
  const entries = rule.insertAt === 'front' ? [added, ...existing] : [...existing, added];
  const kept = [...new Set(entries)].filter((e) => e !== '');
  // Each addition grows the list by one at most; trimming to the bound also mends an overlong value.
  const trimmed =
    kept.length <= rule.bound
      ? kept
      : rule.insertAt === 'front'
        ? kept.slice(0, rule.bound)
        : kept.slice(kept.length - rule.bound);
  return trimmed.join(rule.separator);
}
