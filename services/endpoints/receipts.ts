import { mapReceiptList, type Receipt } from '../mappers/receipt';
import type { ApiTransport } from '../transport';

export async function getReceipts(t: ApiTransport): Promise<Receipt[]> {
  return mapReceiptList(await t.request('/api/customer/receipts'));
}

/** The single-receipt read, unmapped (`mapReceiptReply`): only a failure of the read itself may be stood in for. */
export function readReceipt(t: ApiTransport, receiptId: string): Promise<unknown> {
  return t.request(`/api/customer/receipts/${receiptId}`);
}
