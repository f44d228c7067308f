/**
 * Bytes of filtered views the server holds for the clients of each address, across all their
 * connections: one address cannot make the server keep more than `limit` for it.
 */
export class ViewBudget {
  private readonly used = new Map<string, number>();

  constructor(readonly limit: number) {}

  /** Takes `bytes` more for `address` after giving back `freed`; false (and nothing changed) past the limit. */
  take(address: string, bytes: number, freed = 0): boolean {
    const now = (this.used.get(address) ?? 0) - freed;
    if (bytes > freed && now + bytes > this.limit) return false;
    this.set(address, now + bytes);
    return true;
  }

  add(address: string, bytes: number): void {
    this.set(address, (this.used.get(address) ?? 0) + bytes);
  }

  release(address: string, bytes: number): void {
    this.set(address, (this.used.get(address) ?? 0) - bytes);
  }

  private set(address: string, bytes: number): void {
    if (bytes <= 0) this.used.delete(address);
    else this.used.set(address, bytes);
  }
}
