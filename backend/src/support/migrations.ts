import type { Migration } from '../db/migrations';

export const supportMigrations: Migration[] = [];
