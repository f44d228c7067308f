import type { KeyValueStore } from '../device/key-value-store';

/**
 * A record kept on the phone for one attendee: another attendee signing in on the same phone
 * starts from empty. Writes go one after another, so the last change is the one kept.
 */
export class KeptForUser<T> {
  private turn: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: KeyValueStore,
    private readonly key: string,
    private readonly empty: () => T,
  ) {}

  async load(uid: string): Promise<T> {
    try {
      const kept = await this.store.read<{ uid?: string; value?: T }>(this.key);
      return kept?.uid === uid && kept.value !== undefined && kept.value !== null
        ? { ...this.empty(), ...kept.value }
        : this.empty();
    } catch {
      return this.empty();
    }
  }

  save(uid: string, value: T): Promise<void> {
    const write = this.turn.then(() => this.store.write(this.key, { uid, value }));
    this.turn = write.catch((err) => console.log(`${this.key} not kept on the phone`, err));
    return write;
  }
}
