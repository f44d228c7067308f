/** Each word starts with a capital; the rest of the word stays as stored (names are stored in lower case). */
export function titleCase(text: string | null | undefined): string {
  if (!text) return '';
  return text.replace(/(^|\s)(\S)/gu, (_match, space: string, first: string) => space + first.toUpperCase());
}
