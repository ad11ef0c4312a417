/*
 * Checks `bodyFault` directly, without a server, against one small schema that mixes the kinds of
 * rule it knows. `problem` reduces a fault to its path and message, so each row fixes both the
 * wording and which fault is reported first.
 */
import { bodyFault } from './bodyValidator';
import { object, oneOf, recordId, text } from './schema';

const schema = object(
  {
    id: recordId,
    amount: { type: 'integer', minimum: 1 },
    name: text(2, 5),
    note: { type: ['string', 'null'] },
    kind: { ...oneOf('A', 'B'), default: 'A' },
    inner: object({ on: { type: 'boolean' } }),
  },
  ['id', 'amount'],
);

/**
 * The body itself has an empty path, shown here as '/'; null passes through when there is no
 * fault.
 */
const problem = (body: unknown) => {
  const found = bodyFault(schema, body);
  return found && `${found.instancePath || '/'} ${found.message}`;
};

describe('the body validator', () => {
  // Rows with two faults fix the order: with `id` 5 and an `extra` member, only the extra one is
  // reported. '😀' has a JavaScript length of 2 but counts as one character, below the minimum of
  // 2.
  it.each<[string, unknown, string | null]>([
    ['a whole body', { id: 'L-1.a~b', amount: 3, name: 'Asha', note: null, inner: { on: true } }, null],
    ['a number written as text, which is never converted', { id: 'L1', amount: '3' }, '/amount must be a JSON number'],
    ['a switch written as a number', { id: 'L1', amount: 3, inner: { on: 1 } }, '/inner/on must be a JSON boolean'],
    ['null for a text', { id: null, amount: 3 }, '/id must be a JSON string'],
    ['a text where text or null is allowed', { id: 'L1', amount: 3, note: 5 }, '/note must be a JSON string or null'],
    [
      'an unknown member, reported before a wrong type',
      { id: 5, amount: 3, extra: 1 },
      '/ must NOT have additional properties',
    ],
    [
      'an unknown nested member',
      { id: 'L1', amount: 3, inner: { off: true } },
      '/inner must NOT have additional properties',
    ],
    ['a wrong type, reported before a missing member', { amount: '3' }, '/amount must be a JSON number'],
    ['a missing member', { amount: 3 }, "/ must have required property 'id'"],
    ['a fraction for a whole number', { id: 'L1', amount: 1.5 }, '/amount must be integer'],
    ['a number under its minimum', { id: 'L1', amount: 0 }, '/amount must be >= 1'],
    [
      'a text that one character of two code units leaves too short',
      { id: 'L1', amount: 3, name: '😀' },
      '/name must NOT have fewer than 2 characters',
    ],
    [
      'a value outside its enum',
      { id: 'L1', amount: 3, kind: 'C' },
      '/kind must be equal to one of the allowed values',
    ],
    ['a list for the body', [1], '/ must be object'],
    ['no body', null, '/ must be object'],
  ])('%s', (_case, body, expected) => {
    expect(problem(body)).toBe(expected);
  });

  it('fills in a member that has a default', () => {
    // Kept in a variable because `bodyFault` writes the default into the very object it is given.
    const body = { id: 'L1', amount: 3 };
    expect(bodyFault(schema, body)).toBeNull();
    expect(body).toEqual({ id: 'L1', amount: 3, kind: 'A' });
  });
});
