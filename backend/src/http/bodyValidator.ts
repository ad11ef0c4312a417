import type { FastifyInstance, FastifySchema, FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify';
import { codePoints, textFault, type JsonSchema, type JsonTypeName } from './schema';

/**
 * The validator of request bodies. Fastify's own validator converts types ("500" to 500, 1 to
 * true, null to "") and drops members a schema does not name; a body must instead arrive as the
 * JSON types its schema names and carry no other members, so bodies are checked here, as they
 * are. Querystrings and path params, which arrive as text, stay with Fastify's validator.
 *
 * The first fault is reported, in this order: a member the schema does not name, then a member of
 * the wrong JSON type, then the rest (missing members, enums, lengths, patterns, limits). Faults
 * come in the shape of Fastify's validation errors, so one error handler words them all.
 */

export type BodyFault = FastifySchemaValidationError & { message: string };

type Value = unknown;
type Members = Record<string, Value>;

const isObject = (value: Value): value is Members =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const JSON_TYPES: Record<JsonTypeName, (value: Value) => boolean> = {
  string: (value) => typeof value === 'string',
  number: (value) => typeof value === 'number' && Number.isFinite(value),
  integer: (value) => typeof value === 'number' && Number.isFinite(value),
  boolean: (value) => typeof value === 'boolean',
  object: isObject,
  array: Array.isArray,
  null: (value) => value === null,
};

// The pattern of ajv-formats' "email" (its fast mode), which this service has always applied.
const EMAIL =
  /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/i;

const typesOf = (schema: JsonSchema): readonly JsonTypeName[] =>
  schema.type === undefined ? [] : typeof schema.type === 'string' ? [schema.type] : schema.type;

const fault = (keyword: string, path: string, message: string, params: Record<string, unknown> = {}): BodyFault => ({
  keyword,
  instancePath: path,
  schemaPath: '',
  params,
  message,
});

/** A member the schema does not name, where the schema closes its object. Walks the schema, never the body. */
function unknownMember(schema: JsonSchema, value: Value, path: string): BodyFault | null {
  if (!schema.properties || !isObject(value)) return null;
  if (schema.additionalProperties === false) {
    const extra = Object.keys(value).find((name) => !Object.hasOwn(schema.properties!, name));
    if (extra !== undefined)
      return fault('additionalProperties', path, 'must NOT have additional properties', { additionalProperty: extra });
  }
  for (const [name, member] of Object.entries(schema.properties)) {
    if (!typesOf(member).includes('object') || value[name] === undefined) continue;
    const inner = unknownMember(member, value[name], `${path}/${name}`);
    if (inner) return inner;
  }
  return null;
}

/** A value, or a member of it, that is not of the JSON type its schema names. */
function wrongType(schema: JsonSchema, value: Value, path: string): BodyFault | null {
  const types = typesOf(schema);
  if (types.length > 0 && !types.some((type) => JSON_TYPES[type](value))) {
    const named = [...new Set(types.map((type) => (type === 'integer' ? 'number' : type)))].join(' or ');
    // The body itself keeps the wording it has always had.
    const message = path === '' ? `must be ${types.join(',')}` : `must be a JSON ${named}`;
    return fault('type', path, message, { type: types.join(',') });
  }
  if (!schema.properties || !isObject(value)) return null;
  for (const [name, member] of Object.entries(schema.properties)) {
    if (value[name] === undefined) continue;
    const inner = wrongType(member, value[name], `${path}/${name}`);
    if (inner) return inner;
  }
  return null;
}

const length = codePoints;
const patterns = new Map<string, RegExp>();
const regExpOf = (pattern: string) => {
  let compiled = patterns.get(pattern);
  if (!compiled) patterns.set(pattern, (compiled = new RegExp(pattern, 'u')));
  return compiled;
};

/** Everything else, in the order Fastify's validator checks it; fills in members given a default. */
function otherFault(schema: JsonSchema, value: Value, path: string): BodyFault | null {
  if (schema.enum && !schema.enum.includes(value)) {
    return fault('enum', path, 'must be equal to one of the allowed values', { allowedValues: schema.enum });
  }
  if (typesOf(schema).includes('integer') && typeof value === 'number' && !Number.isInteger(value)) {
    return fault('type', path, 'must be integer', { type: 'integer' });
  }
  if (typeof value === 'string') {
    const badText = textFault(value, schema);
    if (badText) return fault('text', path, badText);
    if (schema.maxLength !== undefined && length(value) > schema.maxLength) {
      return fault('maxLength', path, `must NOT have more than ${schema.maxLength} characters`, {
        limit: schema.maxLength,
      });
    }
    if (schema.minLength !== undefined && length(value) < schema.minLength) {
      return fault('minLength', path, `must NOT have fewer than ${schema.minLength} characters`, {
        limit: schema.minLength,
      });
    }
    if (schema.pattern !== undefined && !regExpOf(schema.pattern).test(value)) {
      return fault('pattern', path, 'must match pattern', { pattern: schema.pattern });
    }
    if (schema.format === 'email' && !EMAIL.test(value))
      return fault('format', path, 'must match format', { format: 'email' });
  }
  if (typeof value === 'number') {
    if (schema.maximum !== undefined && value > schema.maximum) {
      return fault('maximum', path, `must be <= ${schema.maximum}`, { comparison: '<=', limit: schema.maximum });
    }
    if (schema.minimum !== undefined && value < schema.minimum) {
      return fault('minimum', path, `must be >= ${schema.minimum}`, { comparison: '>=', limit: schema.minimum });
    }
    if (schema.exclusiveMinimum !== undefined && value <= schema.exclusiveMinimum) {
      return fault('exclusiveMinimum', path, `must be > ${schema.exclusiveMinimum}`, {
        comparison: '>',
        limit: schema.exclusiveMinimum,
      });
    }
  }
  if (!schema.properties || !isObject(value)) return null;
  for (const [name, member] of Object.entries(schema.properties)) {
    if (value[name] === undefined && member.default !== undefined) value[name] = member.default;
  }
  const missing = schema.required?.find((name) => value[name] === undefined);
  if (missing !== undefined)
    return fault('required', path, `must have required property '${missing}'`, { missingProperty: missing });
  for (const [name, member] of Object.entries(schema.properties)) {
    if (value[name] === undefined) continue;
    const inner = otherFault(member, value[name], `${path}/${name}`);
    if (inner) return inner;
  }
  return null;
}

/** The first fault of a value against its schema, or null; fills in defaults as it goes. */
export function bodyFault(schema: JsonSchema, value: Value): BodyFault | null {
  return unknownMember(schema, value, '') ?? wrongType(schema, value, '') ?? otherFault(schema, value, '');
}

/** A compiled check in the form Fastify calls: true, or false with the fault in `errors`. */
export const compileBodySchema: FastifySchemaCompiler<FastifySchema> = ({ schema, httpPart, method, url }) => {
  // A querystring arrives as text and needs Fastify's conversions; no route has one beside a body.
  if (httpPart === 'querystring') throw new Error(`${method} ${url}: a route with a body takes no querystring schema`);
  const validate = (value: Value) => {
    const found = bodyFault(schema as JsonSchema, value);
    validate.errors = found ? [found] : null;
    return found === null;
  };
  validate.errors = null as FastifySchemaValidationError[] | null;
  return validate;
};

/**
 * Every route with a body schema has its request checked by `compileBodySchema`; its path params
 * (texts, like the body's texts) with it.
 */
export function registerBodyValidator(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (route.schema?.body && !route.validatorCompiler) route.validatorCompiler = compileBodySchema;
  });
}
