import type { Db } from '../db/connection';
import type { Deps } from '../deps';
import type { Static } from '../http/schema';
import { productReply } from './schemas';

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

export type ProductView = Static<typeof productReply>;

const SELECT_PRODUCTS = `
  SELECT p.id, p.brand, p.model, p.category, p.mrp, p.selling_price, p.dealer_id,
         d.name AS dealer_name, d.city AS dealer_city
  FROM products p JOIN dealers d ON d.id = p.dealer_id`;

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
  const rows = category
    ? deps.legacy
        .prepare(
          `${SELECT_PRODUCTS} WHERE p.active = 1 AND p.category = ? COLLATE NOCASE ORDER BY p.category, p.brand, p.model`,
        )
        .all(category)
    : deps.legacy.prepare(`${SELECT_PRODUCTS} WHERE p.active = 1 ORDER BY p.category, p.brand, p.model`).all();
  return (rows as ProductRow[]).map(productView);
}

export function findProduct(deps: Deps, productId: string): ProductRow | undefined {
  return deps.legacy.prepare(`${SELECT_PRODUCTS} WHERE p.id = ?`).get(productId) as ProductRow | undefined;
}

/** A partner store as the dashboard lists it. */
export type PartnerStore = {
  id: string;
  name: string;
  city: string;
  address: string;
  productCount: number;
  categories: string[];
};

type StoreRow = {
  id: string;
  name: string;
  city: string;
  address: string;
  product_count: number;
  categories: string | null;
};

/**
 * The partner stores, read once per change of the catalogue: the same for every customer, and
 * read on every dashboard. Another connection's commit changes `data_version`; this connection's
 * catalogue writes drop the copy (`forgetPartnerStores`).
 */
const storesRead = new WeakMap<Db, { version: number; stores: readonly PartnerStore[] }>();

export function forgetPartnerStores(db: Db): void {
  storesRead.delete(db);
}

/** Partner stores with the number and categories of the products they sell, by name. */
export function partnerStores(deps: Deps): readonly PartnerStore[] {
  const version = deps.legacy.pragma('data_version', { simple: true }) as number;
  const held = storesRead.get(deps.db);
  if (held && held.version === version) return held.stores;
  const rows = deps.legacy
    .prepare(
      `SELECT d.id, d.name, d.city, d.address, COUNT(p.id) AS product_count, GROUP_CONCAT(DISTINCT p.category) AS categories
         FROM dealers d LEFT JOIN products p ON p.dealer_id = d.id AND p.active = 1
        GROUP BY d.id
        ORDER BY d.name, d.id`,
    )
    .all() as StoreRow[];
  const stores = rows.map((row) => ({
    id: row.id,
    name: row.name,
    city: row.city,
    address: row.address,
    productCount: row.product_count,
    categories: row.categories ? row.categories.split(',').sort() : [],
  }));
  storesRead.set(deps.db, { version, stores });
  return stores;
}
