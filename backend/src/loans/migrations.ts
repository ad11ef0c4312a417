import type { Migration } from '../db/migrations';

export const loansMigrations: Migration[] = [];
