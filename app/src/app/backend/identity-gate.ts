interface Wait {
  passed: Promise<void>;
  open: () => void;
  refuse: (reason: Error) => void;
}

function newWait(): Wait {
  let open!: () => void;
  let refuse!: (reason: Error) => void;
  const passed = new Promise<void>((resolve, reject) => {
    open = resolve;
    refuse = reject;
  });
  // A wait that nobody joined must not be reported as unheard when it is refused.
  passed.catch(() => undefined);
  return { passed, open, refuse };
}

/**
 * Holds the requests to the server while a sign-in is under way, so that none leaves with the identity
 * that is being replaced (anonymous, it would be refused). Requests answered on the phone alone (new
 * keys, the server-time placeholder, the connection state) never wait.
 *
 * Screens made ahead of a login hold their requests for the next sign-in instead: those wait through a
 * sign-in that fails (the attendee tries again) and leave with the first one that succeeds.
 */
export class IdentityGate {
  private signIn?: Wait;
  private nextSignIn?: Wait;

  /** Whether requests may leave now. */
  get isOpen(): boolean {
    return this.signIn === undefined && this.nextSignIn === undefined;
  }

  /** From now on requests wait; a second hold while one is under way keeps the same wait. */
  hold(): void {
    this.signIn ??= newWait();
  }

  /** From now on requests wait for the next sign-in that succeeds; a failed one does not refuse them. */
  holdForNextSignIn(): void {
    this.nextSignIn ??= newWait();
  }

  /** The sign-in finished: every request held leaves with the new identity. */
  open(): void {
    const held = [this.signIn, this.nextSignIn];
    this.signIn = undefined;
    this.nextSignIn = undefined;
    for (const wait of held) wait?.open();
  }

  /**
   * The session ended without its sign-in finishing: the requests held for it fail with `reason`, and
   * later ones leave with whatever identity there is (none, after a sign-out), unless they wait for the
   * next sign-in.
   */
  refuse(reason: Error): void {
    const held = this.signIn;
    this.signIn = undefined;
    held?.refuse(reason);
  }

  /** Settles once requests may leave: at once when nothing is held. */
  passed(): Promise<void> {
    return (this.signIn ?? this.nextSignIn)?.passed ?? Promise.resolve();
  }
}
