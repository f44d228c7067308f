/** What a log line says of a failure: its message, or the thrown value itself when it has none. */
export function errorText(err: unknown): unknown {
  return (err as Error | null | undefined)?.message ?? err;
}
