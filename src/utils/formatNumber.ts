/**
 * Thousands separators in every run of digits; empty, zero and absent values come back
 * unchanged (the caller shows 0 itself).
 */
export function formatNumber<T extends number | string | null | undefined>(value: T): string | T {
  if (value === undefined || value === null || value === '' || value === 0) return value;
  return String(value).replace(/(\d)(?=(\d{3})+(?!\d))/g, '$1,');
}
