import type { Database } from '../db/connection';
import type { Deps } from '../deps';
import { matchDocument } from '../links/registry';
import type { DocumentSlot } from './documents';

/**
 * The lender's papers are rendered when opened, so their size is measured by rendering each once;
 * a paper does not change once issued, and the size is kept for later lists.
 */
const MAX_KEPT = 5000;
// Keyed by the database itself: inside a transaction `deps.db` is another object each time.
const keptByDatabase = new WeakMap<Database, Map<string, string>>();

/** "3 KB", "1.4 MB": the size as the app shows it. */
export function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

async function measure(deps: Deps, path: string): Promise<string | null> {
  let kept = keptByDatabase.get(deps.database);
  if (!kept) keptByDatabase.set(deps.database, (kept = new Map()));
  const known = kept.get(path);
  if (known) return known;
  const match = matchDocument(path);
  const rendered = match ? await match.document.render(deps, match.params) : null;
  if (!rendered) return null;
  const size = sizeText(rendered.pdf.length);
  if (kept.size >= MAX_KEPT) kept.delete(kept.keys().next().value!);
  kept.set(path, size);
  return size;
}

/** The slots with each lender-issued paper's real size filled in; a paper that cannot be rendered keeps none. */
export async function withIssuedSizes(deps: Deps, slots: DocumentSlot[]): Promise<DocumentSlot[]> {
  return Promise.all(
    slots.map(async (slot) => {
      const doc = slot.doc;
      if (!doc || !doc.issuedByLender || doc.fileSize || !doc.fileUrl) return slot;
      const fileSize = await measure(deps, doc.fileUrl).catch(() => null);
      return fileSize ? { ...slot, doc: { ...doc, fileSize } } : slot;
    }),
  );
}
