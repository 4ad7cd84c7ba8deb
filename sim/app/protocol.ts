// What a native app stand-in and the test harness say to each other: one JSON object per line on a unix socket.

export type AppName = 'vantrel_settings' | 'vantrel_swarm';
export const APP_NAMES: readonly AppName[] = ['vantrel_settings', 'vantrel_swarm'];

/** Stand-in -> harness. */
export type Report =
  | { kind: 'hello'; app: AppName; pid: number }
  | { kind: 'message'; message: unknown; at: number }
  | { kind: 'done'; seq: number; written: boolean; bytes: number }
  | { kind: 'closed' };

/** Harness -> stand-in. `send` is refused, not written, when its frame would pass the app's limit. */
export type Order = { order: 'send'; seq: number; message: unknown } | { order: 'drop'; seq: number };

export function lineReader(onLine: (value: unknown) => void): (chunk: Buffer) => void {
  let rest = '';
  return (chunk) => {
    const lines = (rest + chunk.toString('utf8')).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) if (line) onLine(JSON.parse(line));
  };
}
