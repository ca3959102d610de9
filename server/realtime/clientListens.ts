import type { Subscription } from './listeners.js';

/**
 * One client's listens by id, and what they hold in listen units. Most connections hold a listen
 * or two: the first is held as it is, and a map only once there are more. A map of its own took
 * a connection with one listen about 200 bytes.
 */
export class ClientListens {
  units = 0;
  private only: Subscription | null = null;
  private byId: Map<string, Subscription> | null = null;

  get(id: string): Subscription | undefined {
    if (this.byId) return this.byId.get(id);
    return this.only?.id === id ? this.only : undefined;
  }

  /** Adds `subscription`, in place of the one of its id if any. */
  set(subscription: Subscription): void {
    if (this.byId) {
      this.byId.set(subscription.id, subscription);
    } else if (this.only === null || this.only.id === subscription.id) {
      this.only = subscription;
    } else {
      this.byId = new Map([
        [this.only.id, this.only],
        [subscription.id, subscription],
      ]);
      this.only = null;
    }
  }

  delete(id: string): boolean {
    if (this.byId) return this.byId.delete(id);
    if (this.only?.id !== id) return false;
    this.only = null;
    return true;
  }

  /** Every listen; safe to delete from while iterating. */
  values(): Iterable<Subscription> {
    if (this.byId) return this.byId.values();
    return this.only ? [this.only] : [];
  }
}
