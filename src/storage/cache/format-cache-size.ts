const UNITS = ['Б', 'КБ', 'МБ', 'ГБ'] as const;

/** A byte count in the cache screen's Russian form: "0 Б", "1,5 КБ", "768 МБ", "5120 ГБ". */
export function formatCacheSize(bytes: number): string {
  if (!(bytes >= 1)) return '0 Б';
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  const digits = unit > 0 && value < 10 ? 1 : 0;
  return `${value.toFixed(digits)} ${UNITS[unit]}`.replaceAll('.', ',');
}
