/**
 * Holds the requests to the server while a sign-in is under way, so that none leaves with the identity
 * that is being replaced (anonymous, it would be refused). Requests answered on the phone alone (new
 * keys, the server-time placeholder, the connection state) never wait.
 */
export class IdentityGate {
  private held?: { passed: Promise<void>; open: () => void; refuse: (reason: Error) => void };

  /** Whether requests may leave now. */
  get isOpen(): boolean {
    return this.held === undefined;
  }

  /** From now on requests wait; a second hold while one is under way keeps the same wait. */
  hold(): void {
    if (this.held) return;
    let open!: () => void;
    let refuse!: (reason: Error) => void;
    const passed = new Promise<void>((resolve, reject) => {
      open = resolve;
      refuse = reject;
    });
    // A wait that nobody joined must not be reported as unheard when it is refused.
    passed.catch(() => undefined);
    this.held = { passed, open, refuse };
  }

  /** The sign-in finished: the requests held leave with the new identity. */
  open(): void {
    const held = this.held;
    this.held = undefined;
    held?.open();
  }

  /**
   * The session ended without its sign-in finishing: the requests held fail with `reason`, and later
   * ones leave with whatever identity there is (none, after a sign-out).
   */
  refuse(reason: Error): void {
    const held = this.held;
    this.held = undefined;
    held?.refuse(reason);
  }

  /** Settles once requests may leave: at once when nothing is held. */
  passed(): Promise<void> {
    return this.held?.passed ?? Promise.resolve();
  }
}
