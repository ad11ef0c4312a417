import { badRequest } from '../http/errors';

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
export const idParamSchema = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 120, pattern: '^[A-Za-z0-9_-]+$' } },
} as const;
