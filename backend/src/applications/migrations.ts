import type { Migration } from '../db/migrations';

export const applicationsMigrations: Migration[] = [];
