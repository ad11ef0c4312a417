/** The file types a customer's document may have: what the vault and KYC screens offer, what the backend stores. */
export const DOCUMENT_MIME_TYPES = [
  'application/pdf',
  'image/jpeg',
  'image/jpg',
  'image/png',
  'image/heic',
  'image/heif',
  'image/webp',
] as const;

export type DocumentMimeType = (typeof DOCUMENT_MIME_TYPES)[number];

/** The largest document a customer may upload (5 MB). */
export const MAX_DOCUMENT_BYTES = 5 * 1024 * 1024;
