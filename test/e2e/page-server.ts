// Fixed pages over HTTP on local ports: the fixture pages of the end-to-end tests, the harness's driver page
// and the benchmarks' screens. Any method gets the page of its path; a path without one gets 404.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** The page of a path (query included), or undefined for none. */
export type Pages = (path: string) => string | undefined;

export interface PageServer {
  /** One per port, in the order asked, e.g. "http://127.0.0.1:8003/". */
  readonly urls: string[];
  close(): Promise<void>;
}

function listen(pages: Pages, port: number): Promise<Server> {
  const server = createServer((request, response) => {
    const html = pages(request.url ?? '/');
    response
      .writeHead(html === undefined ? 404 : 200, { 'content-type': 'text/html; charset=utf-8' })
      .end(html ?? 'not found');
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

const closed = (server: Server): Promise<void> => new Promise((resolve) => server.close(() => resolve()));

/** Serves `pages` on each of `ports` (0 picks a free one); a port that is taken fails the whole start. */
export async function servePages(pages: Pages, ports: readonly number[]): Promise<PageServer> {
  const started = await Promise.allSettled(ports.map((port) => listen(pages, port)));
  const servers = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const failed = started.find((s) => s.status === 'rejected');
  if (failed) {
    await Promise.all(servers.map(closed));
    throw failed.reason;
  }
  return {
    urls: servers.map((s) => `http://127.0.0.1:${(s.address() as AddressInfo).port}/`),
    close: () => Promise.all(servers.map(closed)).then(() => undefined),
  };
}
