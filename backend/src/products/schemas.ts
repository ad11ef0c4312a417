import { str, num, record } from '../http/schema';
/** What the catalogue route accepts and answers. */

/** A catalogue item as the app reads it (`_id` and `price` repeat `id` and `sellingPrice` for older readers). */
export const productReply = record({
  id: str,
  _id: str,
  brand: str,
  model: str,
  name: str,
  category: str,
  mrp: num,
  sellingPrice: num,
  price: num,
  dealer: str,
  dealerId: str,
  dealerCity: str,
});

export const querySchema = {
  type: 'object',
  properties: { category: { type: 'string', minLength: 1, maxLength: 60 } },
} as const;
