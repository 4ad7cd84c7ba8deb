// The run's share of the serial book: its reads, forgets and use line, written again on every document because
// AX may replace a page before the book's own write of it lands (the book keeps the newer of two equal writes).
// Each entry is checked where it is read: an invalid record's well-formed parts still reach the book.
import { isPlain } from '../../lib/guards.ts';
import { lookup } from '../../lib/published.ts';

export function flushReads(run: unknown): void {
  const book = lookup('__axSerialBookV1');
  if (!book || !isPlain(run) || !isPlain(run.reads)) return;
  for (const read of Object.values(run.reads)) {
    if (!isPlain(read) || typeof read.sku !== 'string' || read.sku === '' || typeof read.location !== 'string')
      continue;
    void book.put(read.sku, read.location, read.fp, read.units, read.partial, read.readAt).catch(() => undefined);
  }
}

export function flushForgets(run: unknown): void {
  const book = lookup('__axSerialBookV1');
  if (!book || !isPlain(run) || !Array.isArray(run.forgets)) return;
  for (const entry of run.forgets as unknown[]) {
    if (
      !isPlain(entry) ||
      typeof entry.sku !== 'string' ||
      entry.sku === '' ||
      typeof entry.location !== 'string' ||
      !Number.isFinite(entry.at)
    )
      continue;
    void book.forget(entry.sku, entry.location, entry.at).catch(() => undefined);
  }
}

export function flushUse(run: unknown): void {
  const use = isPlain(run) ? run.bookUse : undefined;
  if (!isPlain(use) || typeof use.text !== 'string') return;
  try {
    lookup('__axSerialBookV1')?.noteUse(use.text, use.at);
  } catch {
    // The use line is diagnostics only.
  }
}

export const flushAll = (run: unknown): void => {
  flushReads(run);
  flushForgets(run);
  flushUse(run);
};
