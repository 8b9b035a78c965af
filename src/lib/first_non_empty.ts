/** The first value that is not blank, trimmed; the empty text when there is none. */
export function firstNonEmpty(...values: readonly (string | null | undefined)[]): string {
  for (const v of values) {
    const t = (v ?? '').trim();
    if (t !== '') return t;
  }
  return '';
}
