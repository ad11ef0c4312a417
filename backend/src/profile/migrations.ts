import type { Migration } from '../db/migrations';

export const profileMigrations: Migration[] = [];
