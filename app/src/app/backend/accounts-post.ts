/**
 * The accounts request itself, free of the page (no document, no injection), so the server's load tests send
 * exactly what the app sends.
 */

/** How an accounts request ended, as the screens need to tell it apart. */
export type AccountsAnswer<T> =
  | { kind: 'ok'; body: T }
  /** The server said no: its status and the `error` of its JSON answer ("" when it gave none). */
  | { kind: 'refused'; status: number; error: string }
  | { kind: 'limited'; retryAfterSeconds: number }
  /** No answer at all: no connection, or none within the time bound (`busy`: the server kept saying it was). */
  | { kind: 'unreachable'; busy?: true };

/** Long enough for a slow venue network and the server's password check; never an endless wait. */
export const ACCOUNTS_TIMEOUT_MS = 15_000;

function retryAfter(response: Response, body: unknown): number {
  const fromBody = (body as { retryAfterSeconds?: unknown } | null)?.retryAfterSeconds;
  if (typeof fromBody === 'number' && Number.isFinite(fromBody) && fromBody > 0) return Math.ceil(fromBody);
  const fromHeader = Number(response.headers.get('Retry-After'));
  return Number.isFinite(fromHeader) && fromHeader > 0 ? Math.ceil(fromHeader) : 60;
}

/** Posts JSON to an accounts endpoint. Passwords travel in the body only, never in an address or a log. */
export async function postAccounts<T>(
  url: string,
  body: object,
  fetcher: typeof fetch = (...args) => fetch(...args),
  timeoutMs: number = ACCOUNTS_TIMEOUT_MS,
): Promise<AccountsAnswer<T>> {
  const deadline = Date.now() + timeoutMs;
  const signal = AbortSignal.timeout(timeoutMs);
  for (;;) {
    let response: Response;
    let parsed: unknown = null;
    try {
      response = await fetcher(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal,
      });
      parsed = await response.json().catch(() => null);
    } catch (err) {
      console.log(`accounts: ${new URL(url).pathname} not reached`, (err as Error)?.name ?? err);
      return { kind: 'unreachable' };
    }
    // The server is busy checking other passwords: it says when to come back, and that is no failed attempt.
    if (response.status === 503 && (parsed as { error?: unknown } | null)?.error === 'busy') {
      const waitMs = retryAfter(response, parsed) * 1000;
      if (Date.now() + waitMs >= deadline) return { kind: 'unreachable', busy: true };
      await new Promise((resolve) => setTimeout(resolve, waitMs));
      continue;
    }
    return answerOf<T>(response, parsed);
  }
}

function answerOf<T>(response: Response, parsed: unknown): AccountsAnswer<T> {
  // The offline shell's service worker answers 504 with no body when the network failed under it.
  if (response.status === 504 && parsed === null) return { kind: 'unreachable' };
  if (response.ok && parsed !== null) return { kind: 'ok', body: parsed as T };
  if (response.status === 429) return { kind: 'limited', retryAfterSeconds: retryAfter(response, parsed) };
  const error = (parsed as { error?: unknown } | null)?.error;
  return { kind: 'refused', status: response.status, error: typeof error === 'string' ? error : '' };
}
