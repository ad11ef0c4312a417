/*
 * Generates spoiled requests from the schemas of the registered routes and checks that each is
 * refused with a JSON 4xx. casesFor starts from a route's entry in VALID_BODIES and the caller's
 * own records, then changes one thing per case, taking replacement values from badValues and
 * retyped. The two sweeping tests compare snapshots taken before and after, so a call that is
 * refused but still writes something also fails. A new route joins the sweep by being registered,
 * and needs a valid body if its schema has one.
 */
import type { RouteOptions } from 'fastify';
import { bearer, createTestCustomer } from '../testing/customers';
import { createOwnRecords, snapshot, type OwnRecords } from '../testing/records';
import { VALID_BODIES } from '../testing/validBodies';
import { withCustomer } from '../testing/withCustomer';

/**
 * The parts of a route's schema that the generator reads. multiline is not a standard JSON Schema
 * keyword; here it lifts the line-break and direction-override cases.
 */
type Schema = {
  type?: string;
  enum?: unknown[];
  pattern?: string;
  format?: string;
  minLength?: number;
  multiline?: boolean;
  properties?: Record<string, Schema>;
  required?: string[];
};

const SQL_TEXTS = ["1' OR '1'='1", "x'; DROP TABLE loans; --", '" OR ""="'];
/**
 * Far smaller than the body of just over 1 MiB used for the size limit, so it tests the member's
 * own length.
 */
const LONG_TEXT = 'x'.repeat(100_000);

/** The member's valid value as another JSON type, which schema coercion would let through. */
function retyped(value: unknown): unknown[] {
  // '500' gives 500, while 'UPI' gives nothing. The trim check is needed because Number('') and
  // Number(' ') are 0, which would count as numeric.
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return [Number(value)];
  if (typeof value === 'number' || typeof value === 'boolean') return [String(value)];
  return [];
}

/** Values that must be refused for a member of this schema. */
function badValues(schema: Schema): unknown[] {
  switch (schema.type) {
    case 'string': {
      const values: unknown[] = [12345, true, ['x'], { x: 1 }, null, LONG_TEXT];
      // Constrained texts (ids, codes, enums) must also refuse quotes and SQL.
      if (schema.pattern || schema.enum || schema.format) values.push(...SQL_TEXTS, 'ünïcödé');
      // The empty text is a bad value only where the schema rules it out. A pattern decides first,
      // then an enum, then format or minLength; a pattern such as ^\d*$ matches '', so no empty
      // case is added.
      const emptyAllowed = schema.pattern
        ? new RegExp(schema.pattern).test('')
        : schema.enum
          ? schema.enum.includes('')
          : !schema.format && !schema.minLength;
      if (!emptyAllowed) values.push('');
      // Malformed and deceptive texts: a lone surrogate, a NUL, and in one-line texts a
      // direction override and a line break.
      values.push('ab\ud800', 'a\u0000b');
      if (!schema.multiline) values.push('invoice\u202Efdp.exe', 'a\nb');
      return values;
    }
    case 'number':
    case 'integer':
      // Each number in a body must be refused at -1 and at 1e15, so a new numeric member needs
      // limits on both sides. 1.5 is tried on integers only, as it is a proper value for a number.
      return ['500', true, null, [1], -1, -1e15, 1e15, ...(schema.type === 'integer' ? [1.5] : [])];
    case 'boolean':
      return ['true', 1, null];
    case 'object':
      return ['x', 5, [], null];
    default:
      return [];
  }
}

/**
 * Without a status any 4xx will do; with one, the reply must match it exactly.
 */
type Case = { name: string; method: string; path: string; body?: string; contentType?: string; status?: number };

/** Paths naming one customer's records. */
const pathsOf = (records: OwnRecords) => (url: string) =>
  url
    .replace(':loanId', records.loanId)
    .replace(':receiptId', records.receiptNumber)
    .replace(':applicationId', records.applicationId)
    .replace(':id', url.includes('support') ? records.ticketId : records.applicationId);

/**
 * Gives undefined for undefined, so a route without a valid body compares as equal for both
 * customers in casesFor.
 */
const json = (value: unknown) => JSON.stringify(value);

/** Every way of spoiling a call to this route. */
function casesFor(route: RouteOptions, records: OwnRecords, strangers: OwnRecords): Case[] {
  // A route registered for several methods is tried with the first one only.
  const method = [route.method].flat()[0];
  const key = `${method} ${route.url}`;
  const schema = (route.schema ?? {}) as { body?: Schema; querystring?: Schema; params?: Schema };
  const path = pathsOf(records)(route.url);
  const cases: Case[] = [];
  const valid = VALID_BODIES[key]?.(records);

  // The same call naming another customer's records instead.
  const theirs = VALID_BODIES[key]?.(strangers);
  const theirPath = pathsOf(strangers)(route.url);
  // Applies only if the two customers' calls differ. A route that names no record yields the same
  // path and body for both, and a 404 could not be expected there.
  if (theirPath !== path || json(theirs) !== json(valid)) {
    cases.push({
      name: 'another customer’s records',
      method,
      path: theirPath,
      body: theirs ? json(theirs) : method === 'GET' ? undefined : '{}',
      status: 404,
    });
  }

  // These cases spoil the body as a whole, whatever the schema says. The oversized text is
  // 1,048,586 characters before its JSON wrapping, just past 1 MiB.
  if (method !== 'GET' && method !== 'DELETE') {
    cases.push(
      { name: 'malformed JSON', method, path, body: '{"loanId": "' },
      { name: 'a JSON array', method, path, body: '[1, 2]' },
      { name: 'a JSON string', method, path, body: '"text"' },
      {
        name: 'a body over the size limit',
        method,
        path,
        body: json({ text: 'x'.repeat(1024 * 1024 + 10) }),
        status: 413,
      },
      { name: 'a body that is not JSON', method, path, body: 'loanId=1', contentType: 'text/plain' },
    );
  }
  // An empty object is a bad body only if some member is required.
  if (schema.body?.required?.length) cases.push({ name: 'no members', method, path, body: '{}' });
  for (const [member, memberSchema] of Object.entries(schema.body?.properties ?? {})) {
    // The other members keep their valid values, so a refusal points at this one.
    for (const value of [...badValues(memberSchema), ...retyped(valid?.[member])]) {
      cases.push({
        name: `body.${member} = ${json(value)?.slice(0, 40)}`,
        method,
        path,
        body: json({ ...valid, [member]: value }),
      });
    }
    if (schema.body?.required?.includes(member)) {
      const { [member]: _left, ...rest } = valid ?? {};
      cases.push({ name: `body.${member} missing`, method, path, body: json(rest) });
    }
  }
  for (const [member, memberSchema] of Object.entries(schema.querystring?.properties ?? {})) {
    // Query values arrive as text, so wrong JSON types cannot be tried; numbers get unreadable,
    // negative, huge, fractional and empty texts instead. The long text is cut to 5000 characters
    // because the URL counts towards Node's default 16 KiB header limit, and the full text would
    // be turned away before reaching the route.
    const values =
      memberSchema.type === 'integer' || memberSchema.type === 'number'
        ? ['abc', '-5', '1e99', '1.5', '']
        : [LONG_TEXT.slice(0, 5000), ...(memberSchema.pattern || memberSchema.enum ? SQL_TEXTS : [])];
    for (const value of values) {
      const separator = path.includes('?') ? '&' : '?';
      cases.push({
        name: `query ${member} = ${value.slice(0, 30)}`,
        method,
        path: `${path}${separator}${member}=${encodeURIComponent(value)}`,
        body: valid ? json(valid) : undefined,
      });
    }
  }
  if (route.url.includes('/:')) {
    // Values that contain % are already encoded and go in unchanged; encoding them again would
    // turn %2F into %252F and test a different id.
    for (const value of [...SQL_TEXTS, 'x'.repeat(300), '..%2F..%2Fetc%2Fpasswd', '%00']) {
      cases.push({
        name: `path id ${value.slice(0, 30)}`,
        method,
        path: route.url.replace(/:[A-Za-z]+/g, value.includes('%') ? value : encodeURIComponent(value)),
        body: valid ? json(valid) : method === 'GET' ? undefined : '{}',
      });
    }
  }
  return cases;
}

describe('bad input on every route', () => {
  let records: OwnRecords;
  let strangers: OwnRecords;

  const customer = withCustomer({
    settings: { paymentGateway: 'sandbox' },
    customer: { mpin: '482913' },
    shared: true,
  });

  // Both sets live in the same database, so the strangers' ids exist and only their owner differs.
  beforeAll(async () => {
    records = await createOwnRecords(customer.deps, customer.id);
    strangers = await createOwnRecords(customer.deps, (await createTestCustomer(customer.deps)).id);
  });

  // A function, because the routes are known only once the server has started, after this describe
  // body has run. The event stream is left out since an open stream would keep response.text()
  // waiting.
  const routes = () =>
    customer.server.routes.filter(
      (route) => [route.method].flat()[0] !== 'HEAD' && route.url !== '*' && route.url !== '/api/events/stream',
    );

  it('has a valid body for every route whose body has a schema', () => {
    // Without a valid body, casesFor would spoil an empty one, and a refusal for missing members
    // could hide a bad value being accepted.
    const missing = routes()
      .filter((route) => (route.schema as { body?: unknown } | undefined)?.body)
      .map((route) => `${[route.method].flat()[0]} ${route.url}`)
      .filter((key) => !(key in VALID_BODIES));
    expect(missing).toEqual([]);
  });

  it('refuses each spoiled call with a 4xx {"error"} and changes nothing', async () => {
    const before = snapshot(customer.deps);
    // Failures are collected, not asserted one by one, so a single run lists every call that was
    // answered wrongly.
    const accepted: string[] = [];
    let tried = 0;
    for (const route of routes()) {
      // The caller's own records, so a refusal is about the input, not the owner.
      for (const spoiled of casesFor(route, records, strangers)) {
        tried += 1;
        const response = await fetch(`${customer.server.url}${spoiled.path}`, {
          method: spoiled.method,
          headers: {
            ...bearer(customer.token),
            ...(spoiled.body !== undefined ? { 'Content-Type': spoiled.contentType ?? 'application/json' } : {}),
          },
          body: spoiled.body,
        });
        // Read as text first, so that a reply that is not JSON can still be quoted in the failure
        // message.
        const text = await response.text();
        let body: unknown = null;
        try {
          body = JSON.parse(text);
        } catch {
          // not JSON: reported below
        }
        const error = (body as { error?: unknown } | null)?.error;
        // The reply must also carry an error text free of stack frames, database error codes and
        // the validator's own "must match" wording.
        const fine =
          response.status >= 400 &&
          response.status < 500 &&
          (spoiled.status === undefined || response.status === spoiled.status) &&
          typeof error === 'string' &&
          // Nothing internal, and no pattern or format quoted back.
          !/\bat .+:\d+|SQLITE|TypeError|ReferenceError|must match/.test(text);
        if (!fine)
          accepted.push(
            `${spoiled.method} ${route.url} with ${spoiled.name}: ${response.status} ${text.slice(0, 160)}`,
          );
      }
    }
    // Guards against a pass with hardly any cases, as when the route list or the schemas come back
    // empty.
    expect(tried).toBeGreaterThan(500);
    expect(accepted).toEqual([]);
    expect(snapshot(customer.deps)).toEqual(before);
  }, 60_000);

  it('refuses an unknown member on every write route, however deep, even under an Idempotency-Key', async () => {
    const before = snapshot(customer.deps);
    // Written out by hand: JSON.stringify itself runs out of stack on it.
    const deep = `${'['.repeat(20_000)}${']'.repeat(20_000)}`;
    const answers: string[] = [];
    for (const route of routes()) {
      const method = [route.method].flat()[0];
      const valid = VALID_BODIES[`${method} ${route.url}`]?.(records);
      if (!valid) continue;
      // The extra member is spliced into the text: {"a":1} loses its last brace and becomes
      // {"a":1,"unexpected":"x"}. This needs a valid body with at least one member, since {} would
      // turn into broken JSON. answers.length grows with each reply, so no two requests share an
      // Idempotency-Key.
      for (const [n, [member, text]] of [
        ['unexpected', '"x"'],
        ['nested', deep],
      ].entries()) {
        const response = await fetch(`${customer.server.url}${pathsOf(records)(route.url)}`, {
          method,
          headers: {
            ...bearer(customer.token),
            'Content-Type': 'application/json',
            'Idempotency-Key': `unknown-member-${n}-${answers.length}`,
          },
          body: `${json(valid).slice(0, -1)},"${member}":${text}}`,
        });
        const body = (await response.json()) as { error?: string };
        answers.push(`${method} ${route.url} ${member}: ${response.status} ${body.error}`);
      }
    }
    // Each route gives two answers, so this asks for at least 16 routes with a valid body.
    expect(answers.length).toBeGreaterThan(30);
    // The reply has to name the extra member, which shows that the 400 is not for some other
    // reason, such as the nesting breaking the parser.
    expect(answers.filter((answer) => !/: 400 body\.(unexpected|nested) is not allowed$/.test(answer))).toEqual([]);
    expect(snapshot(customer.deps)).toEqual(before);
  }, 60_000);

  it('keeps quotes and SQL in free text as text', async () => {
    const subject = `Robert'); DROP TABLE support_tickets; --`;
    const description = `He said "it's paid" -- '; DELETE FROM loans WHERE '1'='1`;
    const response = await fetch(`${customer.server.url}/api/customer/support`, {
      method: 'POST',
      headers: { ...bearer(customer.token), 'Content-Type': 'application/json' },
      body: json({ category: 'Other Consumer Inquiry', subject, description }),
    });
    expect(response.status).toBe(201);
    expect(await response.json()).toMatchObject({ subject, description });
    // The query would throw if the table had been dropped, and count 0 if its rows had been
    // deleted.
    const loans = customer.deps.legacy.prepare('SELECT COUNT(*) AS n FROM loans').get() as { n: number };
    expect(loans.n).toBeGreaterThan(0);
  });
});
