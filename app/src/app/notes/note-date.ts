const format = new Intl.DateTimeFormat('en', { dateStyle: 'medium', timeStyle: 'short' });

/** A note's `data` (decimal milliseconds) as the list shows it; empty when it holds no time. */
export function noteDate(data: string | undefined): string {
  const ms = Number(data);
  return data && Number.isFinite(ms) && ms > 0 ? format.format(ms) : '';
}
