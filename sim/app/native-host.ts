// A native application of the scanner app, played by Node: Firefox starts it on connectNative and talks
// frames on stdio; it reports every message to the test harness and does what the harness orders.
// argv: APP CONTROL_SOCKET (then Firefox's own arguments).
import { connect } from 'node:net';
import { encodeFrame, FRAME_LIMIT, FrameReader } from './framing.ts';
import { lineReader, type AppName, type Order, type Report } from './protocol.ts';

const [app, controlPath] = process.argv.slice(2) as [AppName, string];
const control = connect(controlPath);
const reader = new FrameReader();

const report = (value: Report): void => void control.write(JSON.stringify(value) + '\n');

function obey(order: Order): void {
  if (order.order === 'drop') {
    report({ kind: 'done', seq: order.seq, written: true, bytes: 0 });
    // Exiting closes stdout: Firefox sees the port disconnect.
    control.end(() => process.exit(0));
    return;
  }
  const frame = encodeFrame(order.message);
  const bytes = frame.length - 4;
  const written = bytes <= FRAME_LIMIT;
  if (written) process.stdout.write(frame);
  report({ kind: 'done', seq: order.seq, written, bytes });
}

report({ kind: 'hello', app, pid: process.pid });
control.on(
  'data',
  lineReader((value) => obey(value as Order)),
);
control.on('error', () => process.exit(2));
control.on('close', () => process.exit(0));
process.stdin.on('data', (chunk: Buffer) => {
  for (const message of reader.push(chunk)) report({ kind: 'message', message, at: Date.now() });
});
process.stdin.on('end', () => {
  report({ kind: 'closed' });
  control.end(() => process.exit(0));
});
