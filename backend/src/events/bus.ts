/** One live event for a customer's app; `type` is what the app reads. */
export type CustomerEvent = { type: string; [member: string]: unknown };

type Listener = (event: CustomerEvent) => void;

/**
 * Where domain code announces what changed, after its transaction has committed. This in-process
 * bus serves one backend instance; a deployment of several instances would put a shared broker
 * behind this same interface.
 */
export interface EventBus {
  publish(customerId: string, event: CustomerEvent): void;
  subscribe(customerId: string, listener: Listener): () => void;
}

export class InProcessEventBus implements EventBus {
  private readonly listeners = new Map<string, Set<Listener>>();

  /** @param committed tells when writes made so far are on disk (see db/groupCommit), if any wait. */
  constructor(private readonly committed: () => Promise<void> | null = () => null) {}

  publish(customerId: string, event: CustomerEvent): void {
    const pending = this.committed();
    if (pending) pending.then(() => this.deliver(customerId, event), () => undefined);
    else this.deliver(customerId, event);
  }

  private deliver(customerId: string, event: CustomerEvent): void {
    for (const listener of this.listeners.get(customerId) ?? []) {
      try {
        listener(event);
      } catch {
        // One broken stream must not stop the others.
      }
    }
  }

  subscribe(customerId: string, listener: Listener): () => void {
    let set = this.listeners.get(customerId);
    if (!set) {
      set = new Set();
      this.listeners.set(customerId, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(customerId);
    };
  }

  /** Open subscriptions, for tests and shutdown checks. */
  size(): number {
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }
}
