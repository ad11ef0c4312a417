/*
 * Defines the database tables for partner stores and their products, and then the indexes that the
 * catalogue and dashboard queries use. The first entry creates both tables, stores before products
 * because of the foreign key, and the later entries build on the products table.
 */
import type { Migration } from '../db/migrations';

/**
 * The per-dealer index follows the dashboard query: it matches dealer_id and active, then finds
 * category and id in the index, which is what that query groups and counts.
 */
export const productsMigrations: Migration[] = [
  {
    version: 150,
    name: 'dealers and products',
    sql: `
      CREATE TABLE dealers (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        city TEXT NOT NULL,
        address TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );
      -- Prices are whole rupees.
      CREATE TABLE products (
        id TEXT PRIMARY KEY,
        brand TEXT NOT NULL,
        model TEXT NOT NULL,
        category TEXT NOT NULL,
        mrp INTEGER NOT NULL CHECK (mrp > 0),
        selling_price INTEGER NOT NULL CHECK (selling_price > 0 AND selling_price <= mrp),
        dealer_id TEXT NOT NULL REFERENCES dealers(id),
        active INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL
      );
      CREATE INDEX products_by_category ON products (category COLLATE NOCASE);
    `,
  },
  {
    version: 151,
    name: 'products by dealer',
    sql: `
      -- The partner stores on every dashboard count each dealer's active products.
      CREATE INDEX products_by_dealer ON products (dealer_id, active, category, id);
    `,
  },
  {
    version: 152,
    name: 'products by lower-case category',
    // The catalogue filter compares lower(category) on both engines; PostgreSQL has had this index
    // since the catalogue was made (its form of the NOCASE one).
    sql: 'CREATE INDEX products_by_lower_category ON products (lower(category));',
    postgres: '',
  },
];
