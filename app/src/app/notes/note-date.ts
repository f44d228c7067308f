import { appLanguage } from '../language/app-language';

/** Made on first use, once the app's language is known. */
let format: Intl.DateTimeFormat | undefined;
const dateFormat = () =>
  (format ??= new Intl.DateTimeFormat(appLanguage(), { dateStyle: 'medium', timeStyle: 'short' }));

/** A note's `data` (decimal milliseconds) as the list shows it; empty when it holds no time. */
export function noteDate(data: string | undefined): string {
  const ms = Number(data);
  return data && Number.isFinite(ms) && ms > 0 ? dateFormat().format(ms) : '';
}
