/**
 * Counts the writes the backend accepted (a payment, a mandate, a profile saved, a ticket, an
 * upload, a signature, a read mark...). A screen that loaded before the latest write knows its
 * figures may be stale when it is shown again. A write refused as a conflict (409) counts too:
 * the backend's records moved under the figures the screen showed.
 */
export class WriteCounter {
  private value = 0;
  private readonly conflictListeners = new Set<() => void>();

  get count(): number {
    return this.value;
  }

  /** A write went through. */
  noteWrite(): void {
    this.value += 1;
  }

  /** A write was refused because the records had changed; the screen in front reloads. */
  noteConflict(): void {
    this.value += 1;
    for (const listener of [...this.conflictListeners]) listener();
  }

  /** Returns the function that stops listening. */
  onConflict(listener: () => void): () => void {
    this.conflictListeners.add(listener);
    return () => {
      this.conflictListeners.delete(listener);
    };
  }
}

/** The app's one counter, kept by the client's request pipeline. */
export const writeCounter = new WriteCounter();
