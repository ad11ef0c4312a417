/**
 * Small JSON-schema helpers for route schemas (Fastify validates them with its built-in ajv).
 * A pattern made here carries a readable text, so a refusal says "body.mpin must be exactly 6
 * digits" rather than quoting the regular expression.
 */

const PATTERN_TEXTS = new Map<string, string>();

/** Registers the readable text of a pattern and gives the pattern back. */
export function describedPattern(pattern: string, text: string): string {
  PATTERN_TEXTS.set(pattern, text);
  return pattern;
}

export function describePattern(pattern: string): string | undefined {
  return PATTERN_TEXTS.get(pattern);
}

export const digits = (count: number) =>
  ({ type: 'string', pattern: describedPattern(`^[0-9]{${count}}$`, `must be exactly ${count} digits`) }) as const;

/**
 * An Indian mobile number: ten digits starting with 6 to 9, optionally after the country code 91
 * (the app strips "+", spaces and "-").
 */
export const mobileNumber = {
  type: 'string',
  pattern: describedPattern(
    '^(?:91)?[6-9][0-9]{9}$',
    'must be an Indian mobile number: 10 digits starting with 6, 7, 8 or 9',
  ),
} as const;

/** The ten digits of a number that passed `mobileNumber`. */
export const canonicalMobile = (mobile: string): string => mobile.slice(-10);

export const text = (minLength: number, maxLength: number) => ({ type: 'string', minLength, maxLength }) as const;

/** Record ids are URL-safe: letters, digits, "-" and "_". */
export const recordId = {
  type: 'string',
  pattern: describedPattern('^[A-Za-z0-9_-]{1,80}$', 'must be an id of letters, digits, "-" and "_"'),
} as const;

/** A calendar date, YYYY-MM-DD. */
export const isoDate = {
  type: 'string',
  pattern: describedPattern('^[0-9]{4}-[0-9]{2}-[0-9]{2}$', 'must be a date written YYYY-MM-DD'),
} as const;

/** A rupee amount: a JSON number above zero. */
export const amount = { type: 'number', exclusiveMinimum: 0, maximum: 1_000_000_000 } as const;

export const oneOf = <T extends string>(...values: T[]) => ({ type: 'string', enum: values }) as const;

/** An object with exactly these members (unknown members are dropped by the validator). */
export function object(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', properties, required, additionalProperties: false } as const;
}

/** Params of a route addressed by one record id: "/.../:id". */
export const idParams = object({ id: recordId }, ['id']);

type MemberSchema = { type?: unknown; properties?: Record<string, MemberSchema>; additionalProperties?: unknown };

const JSON_TYPE_OF: Record<string, (value: unknown) => boolean> = {
  string: (value) => typeof value === 'string',
  number: (value) => typeof value === 'number',
  integer: (value) => typeof value === 'number',
  boolean: (value) => typeof value === 'boolean',
  object: (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
};

/** The first member of a body whose JSON type is not its schema's, as "body.member must be ...". */
export function wrongJsonType(body: unknown, schema: MemberSchema | undefined, where = 'body'): string | null {
  if (!schema?.properties || !JSON_TYPE_OF.object(body)) return null;
  for (const [name, member] of Object.entries(schema.properties)) {
    const value = (body as Record<string, unknown>)[name];
    if (value === undefined || typeof member.type !== 'string' || !JSON_TYPE_OF[member.type]) continue;
    if (!JSON_TYPE_OF[member.type](value)) {
      return `${where}.${name} must be a JSON ${member.type === 'integer' ? 'number' : member.type}`;
    }
    const inner = member.type === 'object' ? wrongJsonType(value, member, `${where}.${name}`) : null;
    if (inner) return inner;
  }
  return null;
}

/**
 * The first member of a body that its schema does not name, where the schema closes its object
 * (`additionalProperties: false`), as "body.member is not allowed". Walks the schema, never the
 * body, so a deeply nested body costs no more than a flat one.
 */
export function unknownMember(body: unknown, schema: MemberSchema | undefined, where = 'body'): string | null {
  if (!schema?.properties || !JSON_TYPE_OF.object(body)) return null;
  if (schema.additionalProperties === false) {
    const extra = Object.keys(body as object).find((name) => !Object.hasOwn(schema.properties!, name));
    if (extra !== undefined) return `${where}.${extra} is not allowed`;
  }
  for (const [name, member] of Object.entries(schema.properties)) {
    if (member.type !== 'object') continue;
    const inner = unknownMember((body as Record<string, unknown>)[name], member, `${where}.${name}`);
    if (inner) return inner;
  }
  return null;
}
