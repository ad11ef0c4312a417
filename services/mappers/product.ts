import { firstList } from '../errors';

/** One catalogue item as the backend returns it; `id` or `_id` identifies it. */
export type Product = {
  id?: string;
  _id?: string;
  brand?: string;
  model?: string;
  name?: string;
  sellingPrice?: number;
  mrp?: number;
  price?: number;
  category?: string;
  /** The store's name. */
  dealer?: string;
  [member: string]: unknown;
};

/** The reply itself when it is a list, else its `data`, else its `products` list. */
export function productList(reply: unknown): Product[] {
  if (Array.isArray(reply)) return reply as Product[];
  const body = reply as { data?: unknown; products?: unknown } | null | undefined;
  return firstList<Product>(body?.data, body?.products);
}
