import { ApiError, isNonEmpty, isPresent } from '../errors';

/** A backend record as the mappers read it: each member is read with the type the mapper expects. */
export type Json = Record<string, unknown>;

export const EMPTY_REPLY = 'Unexpected empty reply from Zanvel backend.';

export function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reply as a record; a missing or non-record reply fails the mapping. */
export function requireRecord(value: unknown): Json {
  if (!isRecord(value)) throw new ApiError(EMPTY_REPLY);
  return value;
}


/** The member as the type the mapper reads it, when non-empty (not absent, null, 0, false or ""); else the fallback. */
export function nonEmptyOr<T>(value: unknown, fallback: T): T {
  return isNonEmpty(value) ? (value as T) : fallback;
}

/** The member as the type the mapper reads it, when present (neither absent nor null); else the fallback. */
export function presentOr<T>(value: unknown, fallback: T): T {
  return isPresent(value) ? (value as T) : fallback;
}
