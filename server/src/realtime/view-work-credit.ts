import { CONNECTION_LIMITS } from './connection-limits.ts';

const { viewWorkBurst, viewWorkPerSecond } = CONNECTION_LIMITS;

/** The characters of views one connection may have made afresh: a burst, refilled each second. */
export class ViewWorkCredit {
  private credit = viewWorkBurst;
  private at = Date.now();

  /** False while the connection has used up its credit. */
  mayStart(): boolean {
    const now = Date.now();
    this.credit = Math.min(viewWorkBurst, this.credit + ((now - this.at) / 1000) * viewWorkPerSecond);
    this.at = now;
    return this.credit > 0;
  }

  spend(chars: number): void {
    this.credit -= chars;
  }
}
