// A minimal stand-in for AX's host for tests that need no screens: the same pages on 8003 and 8004, one of
// them framing an AX page and a page on the other port. A test file with pages of its own passes them in.
import { afterAll, beforeAll } from 'vitest';
import { servePages, type PageServer, type Pages } from './page-server.ts';

export const AX_ORIGIN = 'http://127.0.0.1:8003';
export const OTHER_ORIGIN = 'http://127.0.0.1:8004';
const FRAMED = `<html><head><title>AX</title></head><body><iframe src="${AX_ORIGIN}/inner"></iframe><iframe src="${OTHER_ORIGIN}/inner"></iframe></body></html>`;
const INNER = '<html><head><title>AX</title></head><body>inner</body></html>';

/** `/framed` (an AX-like page with two frames), and `/inner` on every other path. */
export const FIXTURE_PAGES: Pages = (path) => (path === '/framed' ? FRAMED : INNER);

/** Serves `pages` (default the fixture pages) on `ports` (default 8003 and 8004) for the whole test file. */
export function useFixturePages(pages: Pages = FIXTURE_PAGES, ports: readonly number[] = [8003, 8004]): void {
  let server: PageServer | undefined;
  beforeAll(async () => {
    server = await servePages(pages, ports);
  });
  afterAll(() => server?.close());
}
