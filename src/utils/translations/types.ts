export interface TranslationRow {
  /** The catalogue words this row translates, compared without regard to letter case. */
  original: readonly string[];
  translation: string;
  language: string;
}

export const zh = (original: readonly string[], translation: string): TranslationRow => ({
  original,
  translation,
  language: 'zh',
});
