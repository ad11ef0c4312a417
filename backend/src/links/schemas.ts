import { text, object } from '../http/schema';
/** What the document-link route accepts. */

export const linkBody = object({ path: { ...text(2, 300), pattern: '^/[A-Za-z0-9._~/-]+$' } }, ['path']);
