/** A request that breaks a limit or a format rule; the message names the problem. */
export class ValidationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ValidationError';
  }
}
