import { copyText } from '../services/device/clipboard';
import type { Toast } from './useToast';

/** Copies a text and reports it: `copied` as an "info" toast, or `failed` as an "error" one. */
export async function copyWithToast(text: string, toast: Toast, copied: string, failed = 'Could not copy to the clipboard.'): Promise<boolean> {
  try {
    await copyText(text);
  } catch (error) {
    console.warn('Clipboard copy failed:', error);
    toast.show('error', failed);
    return false;
  }
  toast.show('info', copied);
  return true;
}
