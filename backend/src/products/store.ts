import { sql } from 'kysely';
import type { Database } from '../db/connection';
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

function selectProducts(deps: Pick<Deps, 'db'>) {
  return deps.db
    .selectFrom('products as p')
    .innerJoin('dealers as d', 'd.id', 'p.dealer_id')
    .select([
      'p.id',
      'p.brand',
      'p.model',
      'p.category',
      'p.mrp',
      'p.selling_price',
      'p.dealer_id',
      'd.name as dealer_name',
      'd.city as dealer_city',
    ])
    .$castTo<ProductRow>();
}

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
export async function listProducts(deps: Deps, category?: string): Promise<ProductView[]> {
  const rows = await selectProducts(deps)
    .where('p.active', '=', 1)
    // Both engines keep an index on lower(category).
    .$if(category !== undefined, (query) =>
      query.where((eb) => eb(eb.fn('lower', ['p.category']), '=', eb.fn('lower', [eb.val(category!)]))),
    )
    .orderBy('p.category')
    .orderBy('p.brand')
    .orderBy('p.model')
    .execute();
  return rows.map(productView);
}

export async function findProduct(deps: Pick<Deps, 'db'>, productId: string): Promise<ProductRow | undefined> {
  return selectProducts(deps).where('p.id', '=', productId).executeTakeFirst();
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
 * read on every dashboard. This process's catalogue writes drop the copy (`forgetPartnerStores`).
 * On SQLite another process's commit changes `data_version`, which the copy is checked against.
 * PostgreSQL has no such counter: there the copy is read again once it is `POSTGRES_KEEP_MS` old,
 * so another instance's change of the catalogue (a deployment seeding a new one) shows that late.
 */
const storesRead = new WeakMap<
  Database,
  { version: number | null; readAtMs: number; stores: readonly PartnerStore[] }
>();
export const POSTGRES_KEEP_MS = 10_000;

export function forgetPartnerStores(database: Database): void {
  storesRead.delete(database);
}

/** Partner stores with the number and categories of the products they sell, by name. */
export async function partnerStores(deps: Deps): Promise<readonly PartnerStore[]> {
  const { sqlite } = deps.database;
  const version = sqlite ? sqlite.dataVersion() : null;
  const nowMs = deps.clock().getTime();
  const held = storesRead.get(deps.database);
  const current = sqlite
    ? held?.version === version
    : held !== undefined && nowMs >= held.readAtMs && nowMs - held.readAtMs < POSTGRES_KEEP_MS;
  if (held && current) return held.stores;
  const categories =
    deps.database.engine === 'postgres'
      ? sql<string | null>`string_agg(DISTINCT p.category, ',')`
      : sql<string | null>`GROUP_CONCAT(DISTINCT p.category)`;
  const rows: StoreRow[] = await deps.db
    .selectFrom('dealers as d')
    .leftJoin('products as p', (join) => join.onRef('p.dealer_id', '=', 'd.id').on('p.active', '=', 1))
    .select((eb) => [
      'd.id',
      'd.name',
      'd.city',
      'd.address',
      eb.fn.count<number>('p.id').as('product_count'),
      categories.as('categories'),
    ])
    .groupBy(['d.id', 'd.name', 'd.city', 'd.address'])
    .orderBy('d.name')
    .orderBy('d.id')
    .$castTo<StoreRow>()
    .execute();
  const stores = rows.map((row) => ({
    id: row.id,
    name: row.name,
    city: row.city,
    address: row.address,
    productCount: row.product_count,
    categories: row.categories ? row.categories.split(',').sort() : [],
  }));
  // What a transaction reads may yet be undone: only committed reads are kept.
  if (!deps.db.isTransaction) storesRead.set(deps.database, { version, readAtMs: nowMs, stores });
  return stores;
}
