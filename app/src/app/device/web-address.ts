/** True for an absolute http: or https: address; anything else (javascript:, file:, data:, relative) is refused. */
export function isWebAddress(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
