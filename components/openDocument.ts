import { openPendingLink } from '../services/device/links';
import type { Toast } from './useToast';

export type OpenDocumentTexts = {
  /** Shown ("success") once the opener took the address. */
  success: string;
  /** Shown ("error") when the link could not be made or opened; the failure's own text is not shown. */
  failure: string;
  /** Ask the opener first whether it can open the address (the answer never stops the opening). */
  askFirst?: boolean;
};

/**
 * Opens a backend document through its signed link. Call it straight from the press handler: the web
 * build opens its window before the first await. Resolves true when the document was handed over.
 */
export async function openDocument(makeUrl: () => Promise<string>, toast: Toast, texts: OpenDocumentTexts): Promise<boolean> {
  try {
    await openPendingLink(makeUrl, { askFirst: texts.askFirst });
  } catch (error) {
    console.warn('Document opening failed:', error);
    toast.show('error', texts.failure);
    return false;
  }
  toast.show('success', texts.success);
  return true;
}

export default openDocument;
