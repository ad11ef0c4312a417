/*
 * Reads products joined with their dealer and shapes them for the app. Both queries share
 * SELECT_PRODUCTS; listProducts maps its rows through productView, while findProduct hands back
 * the raw row.
 */
import type { Deps } from '../deps';
import { num, record, str, type Static } from '../http/schema';

export type ProductRow = {
  id: string;
  brand: string;
  model: string;
  category: string;
  mrp: number;
  selling_price: number;
  dealer_id: string;
  dealer_name: string;
  dealer_city: string;
};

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
export type ProductView = Static<typeof productReply>;

/**
 * The aliases must match the members of ProductRow, because the query results are cast to that
 * type without a check.
 */
const SELECT_PRODUCTS = `
  SELECT p.id, p.brand, p.model, p.category, p.mrp, p.selling_price, p.dealer_id,
         d.name AS dealer_name, d.city AS dealer_city
  FROM products p JOIN dealers d ON d.id = p.dealer_id`;

/**
 * The display name is joined here, not stored: 'Samsung' and 'Galaxy S24 5G (256 GB)' give
 * 'Samsung Galaxy S24 5G (256 GB)'.
 */
export function productView(row: ProductRow): ProductView {
  return {
    id: row.id,
    _id: row.id,
    brand: row.brand,
    model: row.model,
    name: `${row.brand} ${row.model}`,
    category: row.category,
    mrp: row.mrp,
    sellingPrice: row.selling_price,
    price: row.selling_price,
    dealer: row.dealer_name,
    dealerId: row.dealer_id,
    dealerCity: row.dealer_city,
  };
}

/** Active catalogue items, optionally of one category (matched without regard to case). */
export function listProducts(deps: Deps, category?: string): ProductView[] {
  // An empty string counts as no category. NOCASE matches the collation of the
  // products_by_category index.
  const rows = category
    ? deps.db
        .prepare(
          `${SELECT_PRODUCTS} WHERE p.active = 1 AND p.category = ? COLLATE NOCASE ORDER BY p.category, p.brand, p.model`,
        )
        .all(category)
    : deps.db.prepare(`${SELECT_PRODUCTS} WHERE p.active = 1 ORDER BY p.category, p.brand, p.model`).all();
  return (rows as ProductRow[]).map(productView);
}

/**
 * Does not filter on active, so a product withdrawn from the list is still found by its id; an
 * unknown id gives undefined.
 */
export function findProduct(deps: Deps, productId: string): ProductRow | undefined {
  return deps.db.prepare(`${SELECT_PRODUCTS} WHERE p.id = ?`).get(productId) as ProductRow | undefined;
}
