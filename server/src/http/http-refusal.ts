/**
 * A request refused with an HTTP status: `code` is what clients tell refusals apart by, `details` the figures
 * that go with it. Each interface writes them in the error body its own clients read.
 */
export class HttpRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly details: Record<string, unknown> = {},
  ) {
    super(code);
  }
}
