/** Bytes of request bodies and database messages being received from one client address at once. */
export const DEFAULT_BYTES_IN_FLIGHT_PER_ADDRESS = 256 * 1024 * 1024;

/**
 * What one client address has on its way in (REST bodies, upload bodies, database messages being
 * assembled), bounded in total: memory is spent only on what fits, and past it the request is refused.
 */
export class BytesInFlight {
  private readonly byAddress = new Map<string, number>();

  constructor(public perAddress: number = DEFAULT_BYTES_IN_FLIGHT_PER_ADDRESS) {}

  /** Takes `bytes` more for the address; false, taking nothing, when they do not fit. */
  take(address: string, bytes: number): boolean {
    const held = this.byAddress.get(address) ?? 0;
    if (held + bytes > this.perAddress) return false;
    this.byAddress.set(address, held + bytes);
    return true;
  }

  give(address: string, bytes: number): void {
    const left = (this.byAddress.get(address) ?? 0) - bytes;
    if (left > 0) this.byAddress.set(address, left);
    else this.byAddress.delete(address);
  }

  held(address: string): number {
    return this.byAddress.get(address) ?? 0;
  }
}

/** The process's one budget, which every body reader and database connection draws on. */
export const bytesInFlight = new BytesInFlight();

export function bytesInFlightSetting(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env['ZELVO_BYTES_IN_FLIGHT_PER_ADDRESS_MB']?.trim();
  if (!raw) return DEFAULT_BYTES_IN_FLIGHT_PER_ADDRESS;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1)
    throw new Error('ZELVO_BYTES_IN_FLIGHT_PER_ADDRESS_MB must be a whole number above 0');
  return value * 1024 * 1024;
}
