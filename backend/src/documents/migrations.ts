import type { Migration } from '../db/migrations';

export const documentsMigrations: Migration[] = [];
