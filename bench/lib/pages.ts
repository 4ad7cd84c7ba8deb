// What the screen benchmarks share: AX's pages served on AX's port, and loads interleaved between two browsers.
import type { Page } from 'puppeteer-core';
import { servePages, type PageServer } from '../../test/e2e/page-server.ts';

export const AX_PORT = 8003;

/** Serves each page under its path on 127.0.0.1:8003, where the AX groups of the manifest run. */
export function serveOnAxPort(pages: ReadonlyMap<string, string>): Promise<PageServer> {
  return servePages((path) => pages.get(path), [AX_PORT]).catch((error: Error) => {
    throw new Error(`port ${AX_PORT} is taken (is the simulator running?): ${error.message}`);
  });
}

/**
 * Loads every url on both sides, round after round, which side goes first alternating so neither always loads
 * right after the other; the warm-up rounds are not kept. Answers per url and side the measures taken.
 */
export async function interleave<S extends string, T>(
  pages: Readonly<Record<S, Page>>,
  urls: readonly string[],
  rounds: { warmUp: number; kept: number },
  measure: (page: Page, url: string) => Promise<T>,
): Promise<Array<Record<S, T[]>>> {
  const sides = Object.keys(pages) as S[];
  const times = urls.map(() => Object.fromEntries(sides.map((side) => [side, [] as T[]])) as Record<S, T[]>);
  for (let round = 0; round < rounds.warmUp + rounds.kept; round++) {
    for (const [index, url] of urls.entries()) {
      const order = round % 2 ? [...sides].reverse() : sides;
      for (const side of order) {
        const value = await measure(pages[side], url);
        if (round >= rounds.warmUp) times[index]![side].push(value);
      }
    }
  }
  return times;
}
