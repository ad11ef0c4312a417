/** One live event for a customer's app; `type` is what the app reads. */
export type CustomerEvent = { type: string; [member: string]: unknown };

type Listener = (event: CustomerEvent) => void;

/** Sessions of a customer that have ended: all those begun before a moment (ms), or one by its id. */
export type SessionsEnded = { validAfterMs: number } | { sessionId: string };
type EndListener = (ended: SessionsEnded) => void;

/**
 * Where domain code announces what changed, after its transaction has committed. This in-process
 * bus serves one backend instance; a deployment of several instances would put a shared broker
 * behind this same interface.
 */
export interface EventBus {
  publish(customerId: string, event: CustomerEvent): void;
  subscribe(customerId: string, listener: Listener): () => void;
  /** Announces that the customer's sessions begun before this moment (ms) have ended. */
  endSessions(customerId: string, validAfterMs: number): void;
  /** Announces that one session of the customer (a signed-out device) has ended. */
  endSession(customerId: string, sessionId: string): void;
  onSessionsEnded(customerId: string, listener: EndListener): () => void;
}

export class InProcessEventBus implements EventBus {
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly endListeners = new Map<string, Set<EndListener>>();

  /** @param committed tells when writes made so far are on disk (see db/groupCommit), if any wait. */
  constructor(private readonly committed: () => Promise<void> | null = () => null) {}

  publish(customerId: string, event: CustomerEvent): void {
    const pending = this.committed();
    if (pending)
      pending.then(
        () => this.deliver(customerId, event),
        () => undefined,
      );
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
    return addTo(this.listeners, customerId, listener);
  }

  endSessions(customerId: string, validAfterMs: number): void {
    this.announceEnd(customerId, { validAfterMs });
  }

  endSession(customerId: string, sessionId: string): void {
    this.announceEnd(customerId, { sessionId });
  }

  private announceEnd(customerId: string, ended: SessionsEnded): void {
    const announce = () => {
      for (const listener of [...(this.endListeners.get(customerId) ?? [])]) listener(ended);
    };
    const pending = this.committed();
    if (pending) pending.then(announce, () => undefined);
    else announce();
  }

  onSessionsEnded(customerId: string, listener: EndListener): () => void {
    return addTo(this.endListeners, customerId, listener);
  }

  /** Open subscriptions, for tests and shutdown checks. */
  size(): number {
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }
}

function addTo<T>(map: Map<string, Set<T>>, key: string, item: T): () => void {
  let set = map.get(key);
  if (!set) {
    set = new Set();
    map.set(key, set);
  }
  set.add(item);
  return () => {
    set.delete(item);
    if (set.size === 0) map.delete(key);
  };
}

/**
 * Announcements made inside a transaction: held until it has committed, then passed on to the bus
 * in order; dropped when it rolls back or is run again.
 */
export class HeldEvents implements EventBus {
  private held: ((bus: EventBus) => void)[] = [];

  constructor(private readonly bus: EventBus) {}

  publish(customerId: string, event: CustomerEvent): void {
    this.held.push((bus) => bus.publish(customerId, event));
  }

  endSessions(customerId: string, validAfterMs: number): void {
    this.held.push((bus) => bus.endSessions(customerId, validAfterMs));
  }

  endSession(customerId: string, sessionId: string): void {
    this.held.push((bus) => bus.endSession(customerId, sessionId));
  }

  subscribe(customerId: string, listener: Listener): () => void {
    return this.bus.subscribe(customerId, listener);
  }

  onSessionsEnded(customerId: string, listener: EndListener): () => void {
    return this.bus.onSessionsEnded(customerId, listener);
  }

  /** Passes the held announcements on, once the transaction they belong to has committed. */
  release(): void {
    const held = this.held;
    this.held = [];
    for (const announce of held) announce(this.bus);
  }
}
