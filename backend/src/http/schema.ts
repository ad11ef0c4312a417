import { badRequest } from './errors';

/**
 * The JSON schemas of requests: helpers to write them, and `Static`, the type a schema admits, so
 * that a route's body type is read off its schema rather than written again beside it. A pattern
 * made here carries a readable text, so a refusal says "body.mpin must be exactly 6 digits" rather
 * than quoting the regular expression.
 */

/** The part of JSON schema these routes use. */
export type JsonSchema = {
  readonly type?: JsonTypeName | readonly JsonTypeName[];
  readonly enum?: readonly unknown[];
  readonly properties?: { readonly [member: string]: JsonSchema };
  readonly items?: JsonSchema;
  readonly required?: readonly string[];
  readonly additionalProperties?: boolean;
  readonly minLength?: number;
  readonly maxLength?: number;
  readonly pattern?: string;
  readonly format?: 'email';
  readonly minimum?: number;
  readonly maximum?: number;
  readonly exclusiveMinimum?: number;
  readonly default?: unknown;
};

export type JsonTypeName = 'string' | 'number' | 'integer' | 'boolean' | 'object' | 'array' | 'null';

type TypeOfName<N> = N extends 'string'
  ? string
  : N extends 'number' | 'integer'
    ? number
    : N extends 'boolean'
      ? boolean
      : N extends 'null'
        ? null
        : N extends 'object'
          ? Record<string, unknown>
          : never;

/** Members that are always there once validated: the required ones and those given a default. */
type PresentKeys<S> =
  | (S extends { required: readonly (infer R)[] } ? R : never)
  | { [K in keyof Members<S>]: Members<S>[K] extends { default: unknown } ? K : never }[keyof Members<S>];

type Members<S> = S extends { properties: infer P } ? P : Record<never, never>;

type Simplify<T> = { [K in keyof T]: T[K] } & {};

type ObjectOf<S> = Simplify<
  { -readonly [K in keyof Members<S> & PresentKeys<S>]: Static<Members<S>[K]> } & {
    -readonly [K in Exclude<keyof Members<S>, PresentKeys<S>>]?: Static<Members<S>[K]>;
  }
>;

type StaticOfType<S, N> = N extends 'object'
  ? S extends { additionalProperties: true }
    ? Record<string, unknown>
    : ObjectOf<S>
  : N extends 'array'
    ? S extends { items: infer I }
      ? Static<I>[]
      : unknown[]
    : TypeOfName<N>;

type NullOf<S> = S extends { type: readonly (infer M)[] } ? ('null' extends M ? null : never) : never;

/** The value a schema admits, as a TypeScript type. */
export type Static<S> = S extends { enum: readonly (infer E)[] }
  ? E | NullOf<S>
  : S extends { type: infer N }
    ? N extends readonly (infer M)[]
      ? StaticOfType<S, M>
      : StaticOfType<S, N>
    : unknown;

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

/**
 * A text member whose blanks are trimmed by `requiredText`: the schema allows a generous raw
 * length, the real limit applies to the trimmed text.
 */
export const rawText = (maxLength: number) => ({ type: 'string', maxLength: maxLength + 200 }) as const;

/**
 * Trims a text member and refuses a blank one or one outside its length limits, with texts that
 * JSON schema cannot word clearly.
 */
export function requiredText(value: string, field: string, maxLength: number, minLength = 1): string {
  const trimmed = value.trim();
  if (trimmed.length === 0) throw badRequest(`${field} must not be blank`);
  if (trimmed.length < minLength) throw badRequest(`${field} must be at least ${minLength} characters`);
  if (trimmed.length > maxLength) throw badRequest(`${field} must be at most ${maxLength} characters`);
  return trimmed;
}

/** The characters and length of a record id: URL-safe, so an id is one path segment as it stands. */
export const RECORD_ID = '[A-Za-z0-9._~-]{1,100}';

/** Record ids: letters, digits, ".", "~", "-" and "_" (loan-book references hold "." and "~"). */
export const recordId = {
  type: 'string',
  pattern: describedPattern(`^${RECORD_ID}$`, 'must be an id of letters, digits, ".", "~", "-" and "_"'),
} as const;

/** A rupee amount: a JSON number above zero. */
export const amount = { type: 'number', exclusiveMinimum: 0, maximum: 100_000_000 } as const;

export const oneOf = <const T extends string>(...values: T[]) => ({ type: 'string', enum: values }) as const;

export const flag = { type: 'boolean' } as const;

type Properties = { readonly [member: string]: JsonSchema };
type ClosedObject<P, R> = { type: 'object'; properties: P; required: R; additionalProperties: false };

/** An object with exactly these members: a call carrying any other is refused. */
export function object<const P extends Properties>(properties: P): ClosedObject<P, readonly []>;
export function object<const P extends Properties, const R extends readonly (keyof P & string)[]>(
  properties: P,
  required: R,
): ClosedObject<P, R>;
export function object(properties: Properties, required: readonly string[] = []) {
  return { type: 'object', properties, required, additionalProperties: false };
}

/** Params of a route addressed by one record id: "/.../:id". */
export const idParams = object({ id: recordId }, ['id']);

// Replies. A route's reply schema names every member of its reply: the reply is serialised from
// it, and a member it does not name is left out, so nothing reaches the app by accident. Numbers
// are "number", never "integer" (which would round), and a member that may be null says so:
// serialised as a plain text or number, a null would come out as "" or 0.

export const str = { type: 'string' } as const;
export const num = { type: 'number' } as const;
export const bool = { type: 'boolean' } as const;

type Nullable<S extends { type: JsonTypeName }> = Omit<S, 'type'> & { type: readonly [S['type'], 'null'] };

/** The same schema, or null. */
export const nullable = <const S extends { type: JsonTypeName }>(schema: S): Nullable<S> =>
  ({ ...schema, type: [schema.type, 'null'] }) as Nullable<S>;

export const orNull = {
  str: nullable(str),
  num: nullable(num),
  bool: nullable(bool),
} as const;

/**
 * A record of a reply: every member named is always there, but for the optional ones named
 * after it; any other is dropped.
 */
export function record<const P extends Properties>(properties: P): ClosedObject<P, readonly (keyof P & string)[]>;
export function record<const P extends Properties, const O extends readonly (keyof P & string)[]>(
  properties: P,
  optional: O,
): ClosedObject<P, readonly Exclude<keyof P & string, O[number]>[]>;
export function record(properties: Properties, optional: readonly string[] = []): ClosedObject<Properties, readonly string[]> {
  const required = Object.keys(properties).filter((name) => !optional.includes(name));
  return { type: 'object', properties, required, additionalProperties: false };
}

export const list = <const S extends JsonSchema>(items: S) => ({ type: 'array', items }) as const;

/** A member whose contents are passed on as they are (a record kept as JSON, say). */
export const anyObject = { type: 'object', additionalProperties: true } as const;
