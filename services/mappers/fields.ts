import { ApiError } from '../errors';

/** A backend record as the mappers read it. */
export type Json = Record<string, any>;

export const EMPTY_REPLY = 'Unexpected empty reply from Zanvel backend.';

export function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reply as a record; a missing or non-record reply fails the mapping. */
export function requireRecord(value: unknown): Json {
  if (!isRecord(value)) throw new ApiError(EMPTY_REPLY);
  return value;
}

