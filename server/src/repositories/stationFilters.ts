/** Filters shared by lists, search and random picks; every member narrows the set. */
export interface StationFilters {
  type?: 'tv' | 'radio';
  countrycode?: string;
  /** A keyword in name or display name, in any of its written forms (pinyin, traditional...), or a tag. */
  name?: string;
  /** Exact tag, any letter case. */
  tag?: string;
  /** At least one of these tags (lower case). */
  tagsAny?: readonly string[];
  languagecode?: string;
  /** Only stations with more listeners than this. */
  clicksAbove?: number;
}

const tagListKeys = new WeakMap<readonly string[], string>();

/**
 * A cache key of the filters. A category's tag list is the same array on every request, so its
 * part of the key is made once: keys are made and hashed on every draw.
 */
export function filterKey(filters: StationFilters): string {
  const { tagsAny } = filters;
  let tags = tagsAny ? tagListKeys.get(tagsAny) : '';
  if (tags === undefined) {
    tags = JSON.stringify(tagsAny);
    tagListKeys.set(tagsAny!, tags);
  }
  const { type, countrycode, name, tag, languagecode, clicksAbove } = filters;
  return JSON.stringify([type, countrycode, name, tag, languagecode, clicksAbove]) + tags;
}
