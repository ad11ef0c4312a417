import type { Migration } from '../db/migrations';

export const notificationsMigrations: Migration[] = [];
