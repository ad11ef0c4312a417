// Expo's dev server prints every console message of the browser: "Web  ERROR  text", then the
// message's further lines and stack in the same write. `npm start` shows each message by its first
// line only, and the same message at most once a minute; the browser's own console keeps them whole.

const ANSI = /\u001b\[[0-9;]*m/g;
const FORWARDED = /^(Web|DOM|Android|iOS)\s+(ERROR|WARN|LOG|INFO|DEBUG|TRACE)\s+(.*)$/;
// Expo's own lines that start with a platform ("Web Bundled 120ms ...") end a message's lines.
const OWN_LINE = /^(Web|DOM|Android|iOS) |^›/;
const REPEAT_MS = 60_000;
const WIDTH = 160;

/**
 * Gives a function that takes the dev server's output as it arrives and returns what to print.
 * A message's lines arrive in one chunk, so a new chunk (after a whole line) starts afresh.
 * Filters of one process's two outputs share `shownAt`, so a repeat is held back on either.
 */
function createBrowserLogFilter(now = Date.now, shownAt = new Map()) {
  let inMessage = false;
  let rest = '';
  return (chunk) => {
    if (rest === '') inMessage = false;
    const lines = (rest + chunk).split('\n');
    rest = lines.pop();
    const out = [];
    for (const line of lines) {
      const plain = line.replace(ANSI, '');
      const forwarded = FORWARDED.exec(plain);
      if (forwarded) {
        inMessage = true;
        const [, platform, level, text] = forwarded;
        const key = `${level} ${text}`;
        const at = now();
        const last = shownAt.get(key);
        if (last !== undefined && at - last < REPEAT_MS) continue;
        shownAt.set(key, at);
        if (shownAt.size > 500) shownAt.delete(shownAt.keys().next().value);
        const short = text.length > WIDTH ? `${text.slice(0, WIDTH - 1)}…` : text;
        out.push(`${platform} ${level.toLowerCase()}: ${short}`);
        continue;
      }
      if (inMessage && !OWN_LINE.test(plain)) continue;
      inMessage = false;
      out.push(line);
    }
    return out.length ? `${out.join('\n')}\n` : '';
  };
}

module.exports = { createBrowserLogFilter };
