import { Writable } from 'node:stream';

/** A log record as the logger writes it (one JSON object a line). */
type LogRecord = {
  level?: number;
  time?: number;
  msg?: string;
  reqId?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { message?: string; stack?: string };
};

const LEVEL_NAMES: Record<number, string> = { 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };
// Requests still open, by id: the line for a finished request names its method and path.
const OPEN_REQUESTS_KEPT = 1000;

const clockTime = (time: number | undefined) => new Date(time ?? Date.now()).toTimeString().slice(0, 8);

/**
 * Turns the logger's JSON lines into short lines for a developer's console: one line per finished
 * request ("10:02:03 GET /api/loans 200 4ms"), warnings and errors by their message (errors with
 * their stack). Text that is not JSON passes as it is.
 */
export function humanLogFormatter(): (line: string) => string | null {
  const open = new Map<string, string>();
  return (line) => {
    if (!line.trim()) return null;
    let record: LogRecord;
    try {
      record = JSON.parse(line) as LogRecord;
    } catch {
      return line;
    }
    const time = clockTime(record.time);
    const level = LEVEL_NAMES[record.level ?? 30];
    if (record.msg === 'incoming request' && record.reqId) {
      if (open.size >= OPEN_REQUESTS_KEPT) open.delete(open.keys().next().value as string);
      open.set(record.reqId, `${record.req?.method ?? ''} ${record.req?.url ?? ''}`.trim());
      return null;
    }
    if (record.msg === 'request completed' && record.reqId) {
      const request = open.get(record.reqId) ?? 'request';
      open.delete(record.reqId);
      const took = record.responseTime === undefined ? '' : ` ${Math.round(record.responseTime)}ms`;
      return `${time} ${level ? `${level} ` : ''}${request} ${record.res?.statusCode ?? ''}${took}`;
    }
    const err = record.err
      ? `: ${(record.level ?? 30) >= 50 ? (record.err.stack ?? record.err.message) : record.err.message}`
      : '';
    return `${time} ${level ? `${level} ` : ''}${record.msg ?? ''}${err}`;
  };
}

/** A stream for the logger that writes the short lines to `out`. */
export function humanLogStream(out: NodeJS.WritableStream = process.stdout): Writable {
  const format = humanLogFormatter();
  let rest = '';
  return new Writable({
    write(chunk, _encoding, done) {
      const lines = (rest + String(chunk)).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        const text = format(line);
        if (text !== null) out.write(`${text}\n`);
      }
      done();
    },
  });
}
