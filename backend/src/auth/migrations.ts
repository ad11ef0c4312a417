import type { Migration } from '../db/migrations';

export const authMigrations: Migration[] = [];
