import cluster, { type Worker } from 'node:cluster';
import net from 'node:net';

/** One running copy of the service: the port it listens on, and how to stop it. */
export type Instance = {
  port: number;
  /** Closes the server (open requests finish) and the database. */
  stop(signal: NodeJS.Signals): Promise<void>;
};

export type Service = {
  /** Processes serving the port; 1 runs the service in this process alone. */
  workers: number;
  /** The address and port to listen on; port 0 picks a free one, shared by every worker. */
  host: string;
  port: number;
  /**
   * What must happen once before anything serves (the migrations, the demo seed): run by the primary
   * before it starts the workers. With one worker `start` is given `alone` and does it itself.
   */
  prepare(): Promise<void>;
  /** Opens the database and listens on `port`. */
  start(options: { port: number; alone: boolean }): Promise<Instance>;
  /** Called once, when every worker listens. */
  listening(port: number): void;
  /** Open requests get this long on shutdown before the process exits anyway. */
  shutdownGraceMs: number;
};

/** Environment variable telling a worker which port to listen on (a replacement takes the one in use). */
const PORT_VARIABLE = 'ZANVEL_WORKER_PORT';

/** Unexpected worker exits within this window that make the primary stop instead of starting more. */
const CRASH_WINDOW_MS = 60_000;
const CRASHES_IN_WINDOW = 5;
/** A replacement waits this long after the previous one, doubled for each exit in the window. */
const RESTART_DELAY_MS = 100;

type WorkerMessage = { kind: 'listening'; port: number };

function isWorkerMessage(message: unknown): message is WorkerMessage {
  return typeof message === 'object' && message !== null && (message as { kind?: unknown }).kind === 'listening';
}

/**
 * Runs the service: in this process when one worker is asked for, else as the primary of that many
 * worker processes sharing one listening socket (node:cluster), or as one of those workers.
 */
export async function runService(service: Service): Promise<void> {
  if (cluster.isWorker) return runWorker(service);
  if (service.workers <= 1) return runAlone(service);
  return runPrimary(service);
}

function onStopSignal(handler: (signal: NodeJS.Signals) => void): void {
  process.on('SIGINT', () => handler('SIGINT'));
  process.on('SIGTERM', () => handler('SIGTERM'));
}

/** Stops the instance once, exiting when it has stopped (or when it takes too long). */
function stopper(service: Service, instance: () => Instance | null): (signal: NodeJS.Signals) => void {
  let stopping = false;
  return (signal) => {
    if (stopping) return;
    stopping = true;
    const forced = setTimeout(() => {
      console.error('Shutdown took too long; exiting');
      process.exit(1);
    }, service.shutdownGraceMs);
    forced.unref();
    const running = instance();
    if (!running) process.exit(0);
    running.stop(signal).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Error while shutting down:', error);
        process.exit(1);
      },
    );
  };
}

async function runAlone(service: Service): Promise<void> {
  let instance: Instance | null = null;
  onStopSignal(stopper(service, () => instance));
  instance = await service.start({ port: service.port, alone: true });
  service.listening(instance.port);
}

async function runWorker(service: Service): Promise<void> {
  let instance: Instance | null = null;
  const stop = stopper(service, () => instance);
  onStopSignal(stop);
  // The primary is gone (killed without passing a signal on): nothing would ever stop this one.
  process.on('disconnect', () => stop('SIGTERM'));
  const port = Number(process.env[PORT_VARIABLE] ?? service.port);
  instance = await service.start({ port, alone: false });
  process.send?.({ kind: 'listening', port: instance.port } satisfies WorkerMessage);
}

function exitText(code: number | null, signal: string | null): string {
  return signal ?? `exit code ${code ?? 'unknown'}`;
}

async function runPrimary(service: Service): Promise<void> {
  await service.prepare();
  // node:cluster shares one socket among the workers that ask for the same port, 0 included, and
  // closes it when the last of them is gone: a replacement asking for 0 would then get another
  // one. A port left to the system is therefore chosen once, here, and asked for by number.
  const port = service.port === 0 ? await freePort(service.host) : service.port;
  let stopping = false;
  let started = false;
  const crashes: number[] = [];
  const workers = new Set<Worker>();

  const fork = (): Worker => {
    const worker = cluster.fork({ [PORT_VARIABLE]: String(port) });
    workers.add(worker);
    return worker;
  };

  const stopAll = (signal: NodeJS.Signals, code: number) => {
    if (stopping) return;
    stopping = true;
    const forced = setTimeout(() => {
      console.error('Workers took too long to stop; exiting');
      for (const worker of workers) worker.process.kill('SIGKILL');
      process.exit(1);
    }, service.shutdownGraceMs + 2_000);
    forced.unref();
    let failed = code !== 0;
    const left = [...workers];
    const done = () => {
      if (workers.size === 0) process.exit(failed ? 1 : 0);
    };
    cluster.on('exit', (worker, exitCode, exitSignal) => {
      // One still starting, before it could hear the signal, ends by the signal itself.
      if (exitCode !== 0 && exitSignal !== signal) failed = true;
      done();
    });
    for (const worker of left) worker.process.kill(signal);
    done();
  };

  onStopSignal((signal) => stopAll(signal, 0));

  cluster.on('message', (worker, message: unknown) => {
    if (!isWorkerMessage(message) || !started) return;
    if (message.port === port) return;
    console.error(`Backend worker ${worker.process.pid} listens on port ${message.port} instead of ${port}; stopping it`);
    worker.process.kill('SIGKILL');
  });

  cluster.on('exit', (worker, code, signal) => {
    workers.delete(worker);
    if (stopping) return;
    if (!started) {
      // A worker that cannot start says why on its own output; the others would fail alike.
      console.error(`A backend worker failed to start (${exitText(code, signal)}); stopping`);
      stopAll('SIGTERM', 1);
      return;
    }
    const now = Date.now();
    crashes.push(now);
    while (crashes.length > 0 && crashes[0]! < now - CRASH_WINDOW_MS) crashes.shift();
    if (crashes.length >= CRASHES_IN_WINDOW) {
      console.error(`Backend worker ${worker.process.pid} stopped (${exitText(code, signal)}); workers keep failing, stopping`);
      stopAll('SIGTERM', 1);
      return;
    }
    console.error(`Backend worker ${worker.process.pid} stopped (${exitText(code, signal)}); starting another`);
    setTimeout(() => {
      if (!stopping) fork();
    }, RESTART_DELAY_MS * 2 ** (crashes.length - 1));
  });

  await new Promise<void>((resolve, reject) => {
    let listening = 0;
    cluster.on('message', (worker, message: unknown) => {
      if (!isWorkerMessage(message) || started) return;
      if (message.port !== port) {
        reject(new Error(`a worker listens on port ${message.port} instead of ${port}`));
        return;
      }
      listening += 1;
      if (listening === service.workers) {
        started = true;
        resolve();
      }
    });
    for (let i = 0; i < service.workers; i += 1) fork();
  });
  service.listening(port);
}

/** A port free on `host` at this moment. */
function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}
