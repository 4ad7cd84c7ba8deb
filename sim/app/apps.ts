// The harness side of the native app stand-ins: registers them under a throwaway HOME for one browser, and
// gives tests every message the extension sent them and the means to answer, stay silent, send and drop.
import { build } from 'esbuild';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_NAMES, lineReader, type AppName, type Order, type Report } from './protocol.ts';

const HOST_SOURCE = join(dirname(fileURLToPath(import.meta.url)), 'native-host.ts');

type Waiter = () => boolean;

/** Re-checks pending waits whenever something arrives. */
class Signals {
  private waiters = new Set<Waiter>();

  notify(): void {
    for (const waiter of [...this.waiters]) if (waiter()) this.waiters.delete(waiter);
  }

  until<T>(probe: () => T | undefined, timeoutMs: number, what: string): Promise<T> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters.delete(waiter);
        reject(new Error(`timed out after ${timeoutMs} ms waiting for ${what}`));
      }, timeoutMs);
      const waiter: Waiter = () => {
        const value = probe();
        if (value === undefined) return false;
        clearTimeout(timer);
        resolve(value);
        return true;
      };
      if (!waiter()) this.waiters.add(waiter);
    });
  }
}

/** One run of a stand-in: Firefox starts a new process for every port it opens. */
export class AppConnection {
  readonly messages: unknown[] = [];
  /** The same messages with the wall-clock time the stand-in read each. */
  readonly log: Array<{ at: number; message: unknown }> = [];
  open = true;
  private seq = 0;
  private readonly acks = new Map<number, (written: boolean) => void>();

  constructor(
    readonly app: AppName,
    readonly pid: number,
    private readonly socket: Socket,
    private readonly signals: Signals,
  ) {}

  /** Writes `message` as one frame; false when the stand-in refused it for passing the frame limit. */
  send(message: unknown): Promise<boolean> {
    return this.order({ order: 'send', seq: ++this.seq, message });
  }

  /** Ends the stand-in's process, as when the app drops the port; resolves once it is gone. */
  async drop(): Promise<void> {
    if (!this.open) return;
    await this.order({ order: 'drop', seq: ++this.seq });
    await this.signals.until(() => (this.open ? undefined : true), 5000, `${this.app} to exit`);
  }

  /** @internal */
  handle(report: Report): void {
    if (report.kind === 'message') {
      this.messages.push(report.message);
      this.log.push({ at: report.at, message: report.message });
    }
    if (report.kind === 'done') this.acks.get(report.seq)?.(report.written);
    if (report.kind === 'closed') this.open = false;
  }

  /** @internal */
  ended(): void {
    this.open = false;
    for (const ack of this.acks.values()) ack(false);
    this.acks.clear();
  }

  private order(order: Order): Promise<boolean> {
    if (!this.open) return Promise.reject(new Error(`${this.app} port is closed`));
    return new Promise((resolve) => {
      this.acks.set(order.seq, (written) => {
        this.acks.delete(order.seq);
        resolve(written);
      });
      this.socket.write(JSON.stringify(order) + '\n');
    });
  }
}

export type Reply = unknown | ((message: unknown) => unknown);
export type Listener = (message: unknown, connection: AppConnection) => void;

const typeOf = (message: unknown): unknown => (message as { type?: unknown } | null)?.type;

export class AppStandIn {
  readonly connections: AppConnection[] = [];
  private readonly replies = new Map<string, Reply>();
  private readonly listeners = new Set<Listener>();
  /** While set, every new port is closed by the app as soon as it starts. */
  refusing = false;

  constructor(
    readonly name: AppName,
    private readonly signals: Signals,
  ) {}

  /** Every message the extension sent this app since the last reset, oldest first. */
  get messages(): unknown[] {
    return this.connections.flatMap((c) => c.messages);
  }

  /** Answers each later message of `type` (a reply of undefined from a function sends nothing). */
  answer(type: string, reply: Reply): void {
    this.replies.set(type, reply);
  }

  /** Hears every later message; gives the means to stop hearing. */
  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Every message with its time since the last reset, oldest first. */
  get log(): Array<{ at: number; message: unknown }> {
    return this.connections.flatMap((c) => c.log);
  }

  /** Stops answering `type`, or everything. */
  silent(type?: string): void {
    if (type === undefined) this.replies.clear();
    else this.replies.delete(type);
  }

  /** The first message since the last reset that `match` accepts, waiting for it if need be. */
  received(match: (message: unknown) => boolean = () => true, timeoutMs = 5000): Promise<unknown> {
    return this.signals.until(() => this.messages.find(match), timeoutMs, `a matching message to ${this.name}`);
  }

  /** The newest open connection, waiting for one if need be. */
  connection(timeoutMs = 5000): Promise<AppConnection> {
    return this.signals.until(
      () => this.connections.filter((c) => c.open).at(-1),
      timeoutMs,
      `${this.name} to be started`,
    );
  }

  async send(message: unknown): Promise<boolean> {
    return (await this.connection()).send(message);
  }

  async drop(): Promise<void> {
    await (await this.connection()).drop();
  }

  /** Forgets closed connections, every message and every answer; open ports stay open. */
  reset(): void {
    this.replies.clear();
    this.listeners.clear();
    this.refusing = false;
    this.connections.splice(0, this.connections.length, ...this.connections.filter((c) => c.open));
    for (const c of this.connections) c.messages.length = c.log.length = 0;
  }

  /** @internal */
  started(connection: AppConnection): void {
    this.connections.push(connection);
    if (this.refusing) void connection.drop().catch(() => undefined);
  }

  /** @internal */
  arrived(connection: AppConnection, message: unknown): void {
    for (const listener of [...this.listeners]) listener(message, connection);
    const type = typeOf(message);
    if (typeof type !== 'string' || !this.replies.has(type)) return;
    const reply = this.replies.get(type);
    const answer = typeof reply === 'function' ? (reply as (m: unknown) => unknown)(message) : reply;
    if (answer !== undefined && connection.open) void connection.send(answer).catch(() => undefined);
  }
}

export interface Apps {
  settings: AppStandIn;
  swarm: AppStandIn;
  get(name: AppName): AppStandIn;
  reset(): void;
  close(): Promise<void>;
}

function serve(path: string, stand: (name: AppName) => AppStandIn, signals: Signals): Promise<Server> {
  const server = createServer((socket) => {
    let connection: AppConnection | undefined;
    socket.on(
      'data',
      lineReader((value) => {
        const report = value as Report;
        if (report.kind === 'hello') {
          connection = new AppConnection(report.app, report.pid, socket, signals);
          stand(report.app).started(connection);
        } else if (connection) {
          connection.handle(report);
          if (report.kind === 'message') stand(connection.app).arrived(connection, report.message);
        }
        signals.notify();
      }),
    );
    socket.on('close', () => {
      connection?.ended();
      signals.notify();
    });
    socket.on('error', () => undefined);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(path, () => resolve(server));
  });
}

/** Registers both stand-ins for `extensionId` under `home` (the browser's HOME) and listens for them. */
export async function startApps(home: string, extensionId: string): Promise<Apps> {
  const dir = join(home, '.vantrel-apps');
  const hosts = join(home, '.mozilla/native-messaging-hosts');
  mkdirSync(dir, { recursive: true });
  mkdirSync(hosts, { recursive: true });
  const program = join(dir, 'native-host.mjs');
  await build({
    entryPoints: [HOST_SOURCE],
    outfile: program,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'warning',
  });

  const signals = new Signals();
  const stands = new Map(APP_NAMES.map((name) => [name, new AppStandIn(name, signals)]));
  const stand = (name: AppName): AppStandIn => stands.get(name)!;
  const socket = join(dir, 'control.sock');
  const server = await serve(socket, stand, signals);

  for (const name of APP_NAMES) {
    const launcher = join(dir, name);
    // Firefox passes the manifest path and the extension id after these.
    writeFileSync(launcher, `#!/bin/sh\nexec '${process.execPath}' '${program}' ${name} '${socket}' "$@"\n`);
    chmodSync(launcher, 0o755);
    const manifest = {
      name,
      description: `${name} stand-in`,
      type: 'stdio',
      path: launcher,
      allowed_extensions: [extensionId],
    };
    writeFileSync(join(hosts, `${name}.json`), JSON.stringify(manifest, null, 2));
  }

  return {
    settings: stand('vantrel_settings'),
    swarm: stand('vantrel_swarm'),
    get: stand,
    reset: () => stands.forEach((s) => s.reset()),
    close: async () => {
      await Promise.all(
        [...stands.values()].flatMap((s) =>
          s.connections.filter((c) => c.open).map((c) => c.drop().catch(() => undefined)),
        ),
      );
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
