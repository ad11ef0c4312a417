/*
 * Compiles each signed document's path template into an anchored pattern once, at module load,
 * then tries a path against them in list order. The first fit wins and returns its ids under the
 * placeholder names.
 */
import { RECORD_ID } from '../http/schema';
import { type DocumentParams, SIGNED_DOCUMENTS, type SignedDocument } from './documents';

const SEGMENT = `(${RECORD_ID})`;

type Compiled = { document: SignedDocument; pattern: RegExp; names: string[] };

function compile(document: SignedDocument): Compiled {
  const names: string[] = [];
  const source = document.path
    .split('/')
    .map((part) => {
      if (!part.startsWith(':')) return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      names.push(part.slice(1));
      return SEGMENT;
    })
    .join('/');
  return { document, pattern: new RegExp(`^${source}$`), names };
}

const COMPILED = SIGNED_DOCUMENTS.map(compile);

/** The registered document a path names, with its ids; null for any other path. */
export function matchDocument(path: string): { document: SignedDocument; params: DocumentParams } | null {
  for (const { document, pattern, names } of COMPILED) {
    const match = pattern.exec(path);
    // Group 0 is the whole match, so placeholder i reads group i + 1; a capturing group inside
    // RECORD_ID would shift the ids.
    if (match) return { document, params: Object.fromEntries(names.map((name, i) => [name, match[i + 1]])) };
  }
  return null;
}
