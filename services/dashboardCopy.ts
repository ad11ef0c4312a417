import { isNonEmpty } from './errors';
import { parseDashboardCopy, type DashboardSummary } from './mappers/dashboard';
import storage from './storage';
import { STORAGE_KEYS } from './storageKeys';

/** One entry of the client's memory cache; the time it was set is kept, never read. */
export type CacheEntry = { data: unknown; timestamp: number };

/** The memory-cache entry that holds the summary. */
const MEMORY_KEY = 'dashboard';

/** Where `read` found the summary: the memory entry, or the device copy (now held in memory too). */
export type HeldSummary = { summary: DashboardSummary; from: 'memory' | 'device' };

/**
 * The last dashboard summary, kept twice: an entry in the client's memory cache and a copy in the
 * device store. This is the one place that reads, writes and removes either.
 */
export class DashboardCopy {
  constructor(private readonly memory: Map<string, CacheEntry>) {}

  /** The device copy, without touching memory; a broken copy is none. Store failures reach the caller. */
  async readStored(): Promise<DashboardSummary | null> {
    return parseDashboardCopy(await storage.getItem(STORAGE_KEYS.DASHBOARD_CACHE));
  }

  /** Puts a summary in memory only: the one read back at session start, or a placeholder. */
  keepInMemory(summary: DashboardSummary): void {
    this.memory.set(MEMORY_KEY, { data: summary, timestamp: Date.now() });
  }

  /**
   * The summary held in memory, else the device copy, which is then held in memory as well. Null
   * when neither holds one; a failure of the device store reaches the caller.
   */
  async read(): Promise<HeldSummary | null> {
    const held = this.memory.get(MEMORY_KEY)?.data;
    if (isNonEmpty(held)) return { summary: held as DashboardSummary, from: 'memory' };
    const stored = await this.readStored();
    if (!stored) return null;
    this.keepInMemory(stored);
    return { summary: stored, from: 'device' };
  }

  /** Keeps a fresh summary in memory and writes the device copy without waiting; a failed write is ignored. */
  hold(summary: DashboardSummary): void {
    this.keepInMemory(summary);
    try {
      storage.setItem(STORAGE_KEYS.DASHBOARD_CACHE, JSON.stringify(summary)).catch(() => undefined);
    } catch {
      // The device copy is a convenience; the summary stands without it.
    }
  }

  /** Forgets the memory entry only: the next read answers from the device copy and refreshes it. */
  drop(): void {
    this.memory.delete(MEMORY_KEY);
  }

  /** Forgets both copies (sign-out). */
  async clear(): Promise<void> {
    this.memory.delete(MEMORY_KEY);
    await storage.removeItem(STORAGE_KEYS.DASHBOARD_CACHE);
  }
}
