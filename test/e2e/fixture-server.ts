// A minimal stand-in for AX's host for tests that need no screens: the same pages on 8003 and 8004, one of
// them framing an AX page and a page on the other port.
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll } from 'vitest';

export const AX_ORIGIN = 'http://127.0.0.1:8003';
export const OTHER_ORIGIN = 'http://127.0.0.1:8004';
const FRAMED = `<html><head><title>AX</title></head><body><iframe src="${AX_ORIGIN}/inner"></iframe><iframe src="${OTHER_ORIGIN}/inner"></iframe></body></html>`;

function serve(port: number): Promise<Server> {
  const server = createServer((request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(request.url === '/framed' ? FRAMED : '<html><head><title>AX</title></head><body>inner</body></html>');
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/** Serves `/framed` (an AX-like page with two frames) and `/inner` on both ports; returns the closer. */
export async function startFixturePages(): Promise<() => Promise<void>> {
  const servers = await Promise.all([serve(8003), serve(8004)]);
  return () => Promise.all(servers.map((s) => new Promise<void>((resolve) => s.close(() => resolve())))).then(() => undefined);
}

/** Serves the fixture pages for the whole test file. */
export function useFixturePages(): void {
  let stop: () => Promise<void> = async () => undefined;
  beforeAll(async () => {
    stop = await startFixturePages();
  });
  afterAll(() => stop());
}
