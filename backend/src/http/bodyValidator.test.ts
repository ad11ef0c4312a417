/*
 * Runs `bodyFault` on plain values against two small schemas and `requiredText` on bare strings,
 * with no server involved. The first group pins which fault wins and where it is reported, so its
 * helper joins path and message. The second is about the characters and length of texts, so its
 * helper keeps the message alone. A null expectation means the value is accepted.
 */
import { bodyFault } from './bodyValidator';
import { object, oneOf, rawText, recordId, requiredText, text } from './schema';

/**
 * Only `id` and `amount` are required, so a row can leave out the rest and still isolate one
 * fault.
 */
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
 * The body itself has an empty path, shown here as '/'. With no fault the `&&` hands null through,
 * which the accepted rows expect.
 */
const problem = (body: unknown) => {
  const found = bodyFault(schema, body);
  return found && `${found.instancePath || '/'} ${found.message}`;
};

describe('the body validator', () => {
  // Rows with two faults pin the order of the passes: in `{ id: 5, amount: 3, extra: 1 }` the
  // number for `id` is wrong too, yet `extra` is reported, because unknown members are looked for
  // first. The emoji row pins the unit of length: '😀' has a `length` of 2 but is one code point,
  // so it misses the minimum of 2.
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
    const body = { id: 'L1', amount: 3 };
    // This call has to come first, since it writes the default into `body` itself. `name`, `note`
    // and `inner` have no default and stay absent.
    expect(bodyFault(schema, body)).toBeNull();
    expect(body).toEqual({ id: 'L1', amount: 3, kind: 'A' });
  });
});

describe('texts', () => {
  // Nothing is required here, so each row can give a single member. `message` is the one text that
  // accepts line breaks and tabs, as the first row shows.
  const texts = object({ title: rawText(5), message: rawText(20, true), code: text(1, 6) }, []);
  const textProblem = (body: Record<string, unknown>) => bodyFault(texts, body)?.message ?? null;

  // Control characters are written as escapes to keep them visible. The last two rows sit on
  // either side of the limit of 6: six emoji are 12 code units but 6 code points and pass, seven
  // are refused.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a plain title and a message of lines', { title: 'Bill', message: 'line one\n\tline two' }, null],
    ['an emoji family joined by zero-width joiners', { title: '👨‍👩‍👧' }, null],
    ['a lone surrogate', { title: 'ab\ud800' }, 'must be well-formed text'],
    ['a lone surrogate in a message', { message: '\udc00' }, 'must be well-formed text'],
    ['a NUL', { code: 'a\u0000b' }, 'must not contain control characters or line breaks'],
    ['a line break in a one-line text', { title: 'a\nb' }, 'must not contain control characters or line breaks'],
    ['a C1 control', { title: 'a\u0085' }, 'must not contain control characters or line breaks'],
    [
      'a NUL in a message',
      { message: 'a\u0000b' },
      'must not contain control characters other than line breaks and tabs',
    ],
    [
      'a right-to-left override in a title',
      { title: 'x\u202Efdp' },
      'must not contain characters that change the text direction',
    ],
    [
      'a directional isolate in a code',
      { code: '\u2067a' },
      'must not contain characters that change the text direction',
    ],
    ['six code points of two units each', { code: '😀😀😀😀😀😀' }, null],
    ['seven of them', { code: '😀😀😀😀😀😀😀' }, 'must NOT have more than 6 characters'],
  ])('%s', (_case, body, expected) => {
    expect(textProblem(body)).toBe(expected);
  });

  // Trimming comes before the length check: the last value has 7 code points with its blanks and 5
  // without, which just fits the limit of 5.
  it.each<[string, string, string]>([
    ['surrounding blanks', '  Bill \n', 'Bill'],
    ['zero-width characters at the ends', '\u200BBill\uFEFF\u200D', 'Bill'],
    ['five code points of two units each', ' 😀😀😀😀😀 ', '😀😀😀😀😀'],
  ])('trims %s', (_case, value, expected) => {
    expect(requiredText(value, 'title', 5)).toBe(expected);
  });

  it.each<[string, string, string]>([
    ['only zero-width characters', '\u200B\u200C\u200D\u2060', 'title must not be blank'],
    ['only a byte-order mark and spaces', ' \uFEFF ', 'title must not be blank'],
    ['six code points', '😀😀😀😀😀😀', 'title must be at most 5 characters'],
  ])('refuses %s', (_case, value, expected) => {
    // The call is wrapped in a function so that `expect` can catch the throw; a string given to
    // `toThrow` need only occur within the message.
    expect(() => requiredText(value, 'title', 5)).toThrow(expected);
  });
});
