import type { Db } from '../db/connection';

/** One live event for a customer's app; `type` is what the app reads. */
export type CustomerEvent = { type: string; [member: string]: unknown };

type Listener = (event: CustomerEvent) => void;

/** Sessions of a customer that have ended: all those begun before a moment (ms), or one by its id. */
export type SessionsEnded = { validAfterMs: number } | { sessionId: string };
type EndListener = (ended: SessionsEnded) => void;

/** One thing announced to a customer's streams: an event, or sessions that have ended. */
export type Announcement = { customerId: string; event: CustomerEvent } | { customerId: string; ended: SessionsEnded };

/**
 * Where domain code announces what changed, after its transaction has committed (or, inside
 * `inTransaction`, through the deps it hands out, which hold announcements until the commit).
 */
export interface EventBus {
  publish(customerId: string, event: CustomerEvent): void;
  subscribe(customerId: string, listener: Listener): () => void;
  /** Announces that the customer's sessions begun before this moment (ms) have ended. */
  endSessions(customerId: string, validAfterMs: number): void;
  /** Announces that one session of the customer (a signed-out device) has ended. */
  endSession(customerId: string, sessionId: string): void;
  onSessionsEnded(customerId: string, listener: EndListener): () => void;
  /**
   * Writes announcements through a transaction before it commits, so that other processes learn
   * of them when, and only if, it commits (see `inTransaction`).
   */
  record(db: Db, announcements: Announcement[]): Promise<void>;
  /** Delivers announcements already recorded to this process's streams, once their writes are committed. */
  deliver(announcements: Announcement[]): void;
}

/** The bus of one process: announcements reach the streams of this process only. */
export class InProcessEventBus implements EventBus {
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly endListeners = new Map<string, Set<EndListener>>();

  /** @param committed tells when writes made so far are on disk (see db/groupCommit), if any wait. */
  constructor(private readonly committed: () => Promise<void> | null = () => null) {}

  publish(customerId: string, event: CustomerEvent): void {
    this.announce([{ customerId, event }]);
  }

  endSessions(customerId: string, validAfterMs: number): void {
    this.announce([{ customerId, ended: { validAfterMs } }]);
  }

  endSession(customerId: string, sessionId: string): void {
    this.announce([{ customerId, ended: { sessionId } }]);
  }

  /** Announcements made outside a transaction. */
  protected announce(announcements: Announcement[]): void {
    this.deliver(announcements);
  }

  /** No other process to tell. */
  async record(_db: Db, _announcements: Announcement[]): Promise<void> {}

  deliver(announcements: Announcement[]): void {
    const pending = this.committed();
    if (pending)
      pending.then(
        () => this.deliverNow(announcements),
        () => undefined,
      );
    else this.deliverNow(announcements);
  }

  /** Hands announcements to this process's listeners at once. */
  protected deliverNow(announcements: Announcement[]): void {
    for (const announced of announcements) {
      if ('event' in announced) {
        for (const listener of this.listeners.get(announced.customerId) ?? []) {
          try {
            listener(announced.event);
          } catch {
            // One broken stream must not stop the others.
          }
        }
      } else {
        for (const listener of [...(this.endListeners.get(announced.customerId) ?? [])]) listener(announced.ended);
      }
    }
  }

  /**
   * Ends every stream of this process, as if all sessions had ended: for when announcements may
   * have been missed. The apps reconnect and read afresh.
   */
  protected endEveryStream(): void {
    this.deliverNow(
      [...this.endListeners.keys()].map((customerId) => ({
        customerId,
        ended: { validAfterMs: Number.POSITIVE_INFINITY },
      })),
    );
  }

  subscribe(customerId: string, listener: Listener): () => void {
    return addTo(this.listeners, customerId, listener);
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
 * Announcements made inside a transaction: written through it before it commits (`record`), passed
 * on to this process's streams once it has committed (`release`); dropped when it rolls back or is
 * run again.
 */
export class HeldEvents implements EventBus {
  private held: Announcement[] = [];

  constructor(private readonly bus: EventBus) {}

  publish(customerId: string, event: CustomerEvent): void {
    this.held.push({ customerId, event });
  }

  endSessions(customerId: string, validAfterMs: number): void {
    this.held.push({ customerId, ended: { validAfterMs } });
  }

  endSession(customerId: string, sessionId: string): void {
    this.held.push({ customerId, ended: { sessionId } });
  }

  subscribe(customerId: string, listener: Listener): () => void {
    return this.bus.subscribe(customerId, listener);
  }

  onSessionsEnded(customerId: string, listener: EndListener): () => void {
    return this.bus.onSessionsEnded(customerId, listener);
  }

  async record(_db: Db, announcements: Announcement[]): Promise<void> {
    this.held.push(...announcements);
  }

  deliver(announcements: Announcement[]): void {
    this.held.push(...announcements);
  }

  /** Writes the held announcements through the transaction `db`, just before it commits. */
  async write(db: Db): Promise<void> {
    if (this.held.length > 0) await this.bus.record(db, this.held);
  }

  /** Passes the held announcements on, once the transaction they belong to has committed. */
  release(): void {
    const held = this.held;
    this.held = [];
    if (held.length > 0) this.bus.deliver(held);
  }
}
