import { COUNTRY_ROWS } from './countries';
import { TAG_ROWS } from './tags';
import type { TranslationRow } from './types';

export type { TranslationRow } from './types';
export { COUNTRY_ROWS } from './countries';
export { TAG_ROWS } from './tags';

/** The country rows first, then the tag rows. */
export const TRANSLATION_TABLE: readonly TranslationRow[] = [...COUNTRY_ROWS, ...TAG_ROWS];
