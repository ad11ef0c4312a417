/**
 * Feeds the filter chunks of dev server output and compares the text it returns for printing. Each
 * test makes its own filter with a hand-set clock, so no remembered message or waiting carries
 * over between them.
 */
const { createBrowserLogFilter } = require('./browserLogs.cjs');

/**
 * The colour codes sit inside the level tag, so the line matches only once they are stripped. The
 * last empty item ends the text with a line feed, leaving no partial line behind.
 */
const ERROR_WITH_STACK = [
  '\u001b[1mWeb \u001b[22m\u001b[31m\u001b[7m\u001b[1m ERROR \u001b[22m\u001b[27m\u001b[39m Could not load loans: Request failed (401)',
  '',
  'Call Stack',
  '  performRequest (services/transport.ts:251:17)',
  'Development-level warnings: ON.',
  '',
].join('\n');

describe('browser messages on the npm start console', () => {
  it('shows a message by its first line only, and Expo’s own lines whole', () => {
    const filter = createBrowserLogFilter(() => 0);
    expect(filter(ERROR_WITH_STACK)).toBe('Web error: Could not load loans: Request failed (401)\n');
    expect(filter('Web Bundled 812ms index.ts (827 modules)\n› Reloading apps\n')).toBe(
      'Web Bundled 812ms index.ts (827 modules)\n› Reloading apps\n',
    );
    // A message's lines end at Expo's next own line in the same write.
    expect(filter('Web  WARN  Require cycle: a -> b\n\nRequire cycles are allowed\nWeb Bundled 90ms\n')).toBe(
      'Web warn: Require cycle: a -> b\nWeb Bundled 90ms\n',
    );
  });

  it('shows the same message at most once a minute, however often the browser repeats it', () => {
    let now = 0;
    const filter = createBrowserLogFilter(() => now);
    const printed: string[] = [];
    for (let n = 0; n < 50; n += 1) {
      now += 1000;
      printed.push(filter(ERROR_WITH_STACK));
    }
    // Held repeats return an empty string. The first prints at 1000 and the last comes at 50000,
    // still within the minute.
    expect(printed.filter(Boolean)).toHaveLength(1);
    now += 60_000;
    expect(filter(ERROR_WITH_STACK)).toMatch(/^Web error: /);
    expect(filter('Web  ERROR  another failure\n')).toBe('Web error: another failure\n');
  });

  it('cuts a long first line and keeps a line split across two arrivals whole', () => {
    const filter = createBrowserLogFilter(() => 0);
    const long = `Web  LOG  ${'x'.repeat(400)}\n`;
    // The text is cut to 160 characters including the ellipsis; prefix and line feed bring it to
    // 170.
    expect(filter(long).length).toBeLessThan(200);
    expect(filter('Starting Metro')).toBe('');
    expect(filter(' Bundler\n')).toBe('Starting Metro Bundler\n');
  });
});
