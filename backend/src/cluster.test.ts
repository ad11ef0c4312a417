/*
 * Runs the backend as a child process with two workers and kills workers by pid to check failover,
 * replacement, giving up after repeated exits, and a failed start. Each test gets its own
 * temporary folder for database and data. Exits and replacements take time, so the tests wait on
 * the child's output or its current worker pids before the next step.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { workerPids, eventually, exited, healthStatus, startMain, type Running } from './testing/crash';

const SECRET = 'cluster-test-signing-key-0123456789abcdef01234567';

/** The backend as `WORKERS=2 npm start` runs it, on a fresh SQLite file, on a free loopback port. */
describe('the backend with several worker processes', () => {
  let dir: string;
  let running: Running | null;

  const env = (more: Record<string, string> = {}) => ({
    DATABASE_FILE: path.join(dir, 'zanvel.sqlite'),
    DATABASE_URL: '',
    DATA_DIR: dir,
    TOKEN_SECRET: SECRET,
    DEMO_MODE: 'true',
    WORKERS: '2',
    ...more,
  });
  // Requests go one after another, and a refused or broken connection counts as status 0, so one
  // lost request makes the result false.
  const answersEvery = async (times: number) => {
    const statuses: number[] = [];
    for (let n = 0; n < times; n += 1) statuses.push(await healthStatus(running!.url).catch(() => 0));
    return statuses.every((status) => status === 200);
  };
  // Two pids without the old one mean a new process exists, not yet that it listens.
  const replaced = (primary: number, gone: number) =>
    eventually(() => {
      const now = workerPids(primary);
      return now.length === 2 && !now.includes(gone);
    });

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cluster-'));
    running = null;
  });
  afterEach(async () => {
    // A child ended by a signal keeps a null exitCode and has signalCode set instead, so both must
    // be null for it to be still running.
    if (running && running.child.exitCode === null && running.child.signalCode === null) {
      running.child.kill('SIGKILL');
      await exited(running.child);
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps answering through the other worker when one is killed, starts a new one, and stops cleanly', async () => {
    running = await startMain(env());
    const primary = running.child.pid!;
    expect(running.output().match(/listening on/g)).toHaveLength(1);
    expect(running.output()).toMatch(/2 workers/);
    const [one, two] = workerPids(primary);
    expect([one, two]).toEqual([expect.any(Number), expect.any(Number)]);

    process.kill(one!, 'SIGKILL');
    // Once the primary has seen it go, every connection goes to the other.
    const seen = `Backend worker ${one} stopped (SIGKILL); starting another`;
    expect(await eventually(() => running!.output().includes(seen))).toBe(true);
    expect(await answersEvery(20)).toBe(true);
    expect(await replaced(primary, one!)).toBe(true);

    // With the second of the first two gone too, only the new worker can answer.
    process.kill(two!, 'SIGKILL');
    expect(await eventually(() => workerPids(primary).length === 1 && !workerPids(primary).includes(two!))).toBe(true);
    let answered = false;
    // The replacement may have a pid before it listens, so failed requests are retried every 50 ms
    // for up to 15 seconds.
    for (const end = Date.now() + 15_000; !answered && Date.now() < end; ) {
      answered = await answersEvery(1);
      if (!answered) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(answered).toBe(true);
    expect(await answersEvery(10)).toBe(true);
    expect(await replaced(primary, two!)).toBe(true);

    running.child.kill('SIGTERM');
    await exited(running.child);
    // The output is in the compared object only so that a failing check prints the end of the log.
    expect({ code: running.child.exitCode, output: running.output().slice(-2000) }).toMatchObject({ code: 0 });
    expect(workerPids(primary)).toEqual([]);
  }, 60_000);

  it('stops instead of starting workers again and again when they keep dying', async () => {
    running = await startMain(env());
    const primary = running.child.pid!;
    // The primary gives up at the fifth unexpected exit within 60 seconds. The first four are
    // replaced after 100, 200, 400 and 800 ms, so the loop waits for a new worker after kills 0 to
    // 3 but not after the last.
    for (let kills = 0; kills < 5 && running.child.exitCode === null; kills += 1) {
      const [victim] = workerPids(primary);
      process.kill(victim!, 'SIGKILL');
      if (kills < 4) expect(await replaced(primary, victim!)).toBe(true);
    }
    await exited(running.child);
    expect(running.child.exitCode).toBe(1);
    expect(running.output()).toMatch(/workers keep failing, stopping/);
    expect(await eventually(() => workerPids(primary).length === 0, 5_000)).toBe(true);
  }, 60_000);

  it('fails to start, exiting with 1, when the workers cannot listen', async () => {
    // This server holds a port the system picked until the finally block, so the workers' own
    // listen on it must fail.
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as net.AddressInfo;
    try {
      await expect(startMain(env({ PORT: String(port) }))).rejects.toThrow(/backend exited \(1\)[\s\S]*EADDRINUSE/);
    } finally {
      taken.close();
    }
  }, 60_000);
});
