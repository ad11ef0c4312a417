import type { FastifyRequest } from 'fastify';
import { badRequest } from '../http/errors';
import { idParams } from '../http/schema';

/**
 * Checks on text members that JSON schema cannot word clearly. Schemas check types and a
 * generous raw length; these trim, refuse blank texts and apply the real length limits.
 */
export function requiredText(value: string, field: string, maxLength: number, minLength = 1): string {
  const text = value.trim();
  if (text.length === 0) throw badRequest(`${field} must not be blank`);
  if (text.length < minLength) throw badRequest(`${field} must be at least ${minLength} characters`);
  if (text.length > maxLength) throw badRequest(`${field} must be at most ${maxLength} characters`);
  return text;
}

/** A string member of a request schema; raw texts may carry surrounding blanks. */
export const textSchema = (maxLength: number) => ({ type: 'string', maxLength: maxLength + 200 }) as const;

/** Path ids are the service's own URL-safe ids. */
export const idParamSchema = idParams;

type Kind = 'string' | 'number' | 'boolean' | { [field: string]: Kind };

/**
 * Schema validation would turn "500" into 500, 1 into true and null into ""; members must arrive
 * as the JSON types they are, so this runs before it and refuses anything else.
 */
export function jsonKinds(kinds: Record<string, Kind>) {
  const check = (value: Record<string, unknown>, fields: Record<string, Kind>, path: string) => {
    for (const [field, kind] of Object.entries(fields)) {
      const member = value[field];
      if (member === undefined) continue;
      if (typeof kind === 'object') {
        if (!member || typeof member !== 'object' || Array.isArray(member)) {
          throw badRequest(`${path}.${field} must be a JSON object`);
        }
        check(member as Record<string, unknown>, kind, `${path}.${field}`);
      } else if (typeof member !== kind) {
        throw badRequest(`${path}.${field} must be a JSON ${kind}`);
      }
    }
  };
  return async (request: FastifyRequest) => {
    const { body } = request;
    if (body && typeof body === 'object' && !Array.isArray(body)) check(body as Record<string, unknown>, kinds, 'body');
  };
}
