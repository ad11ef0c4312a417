import type { Migration } from '../db/migrations';

export const paymentsMigrations: Migration[] = [];
