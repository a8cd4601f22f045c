import { debugLog } from './debugLog';

/**
 * The rule every loader of a screen follows: of overlapping loads only the latest is applied, and
 * nothing once the screen has closed, since a late reply belongs to a screen that is gone.
 */
export class LatestLoad {
  /** Numbers the loads, so a load can tell whether a newer one has started since. */
  private last = 0;

  /** `isClosed`: whether the screen is gone. */
  constructor(private readonly isClosed: () => boolean) {}

  /** A new load's number, which makes every earlier load's reply stale. */
  begin(): number {
    return ++this.last;
  }

  /** Whether the reply of load `load` may be applied: no newer load has started and the screen is open. */
  applies(load: number): boolean {
    return load === this.last && !this.isClosed();
  }
}

/** The reply of a read, or null for none: a read that rejects is logged (`what` names it) and gives null. */
export async function replyOf<T>(read: () => Promise<T | null>, what: string): Promise<T | null> {
  try {
    return await read();
  } catch (error) {
    debugLog(`${what} failed: ${String(error)}`);
    return null;
  }
}
