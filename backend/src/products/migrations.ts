import type { Migration } from '../db/migrations';

export const productsMigrations: Migration[] = [];
