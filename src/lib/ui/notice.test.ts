/*
 * Exercises `showNotice` on bare jsdom documents under fake timers, so a notice's lifetime is
 * stepped through rather than waited for. The groups cover replacement and expiry per id, how text
 * and attributes are written, and which parent the notice gets. The fake clock is set before each
 * test because `showNotice` arms its timer while it runs.
 */
import { JSDOM } from 'jsdom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showNotice, type NoticeOptions } from './notice.ts';

const ID = 'yorv-test-notice';

const page = (): Document => new JSDOM('<!doctype html><html><head></head><body></body></html>').window.document;

/**
 * Selects by attribute so that two elements sharing the id would both be listed; `getElementById`
 * would return the first and hide a failed replacement.
 */
const shown = (doc: Document): Element[] => [...doc.querySelectorAll(`[id="${ID}"]`)];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('one notice per id', () => {
  it('a new one replaces the old, and the old one’s time does not take the new one away', () => {
    const doc = page();
    showNotice(doc, ID, 'pirmas', { ms: 1000 });
    vi.advanceTimersByTime(600);
    showNotice(doc, ID, 'antras', { ms: 1000 });
    // The clock now stands at 1200 ms: the first notice's timer fired at 1000, while the second,
    // shown at 600, is due at 1600. The 400 ms further down reach exactly that.
    vi.advanceTimersByTime(600);
    expect(shown(doc).map((node) => node.textContent)).toEqual(['antras']);
    vi.advanceTimersByTime(400);
    expect(shown(doc)).toEqual([]);
  });

  it('stays without a time, also after a timed one it replaced', () => {
    const doc = page();
    showNotice(doc, ID, 'trumpas', { ms: 500 });
    const lasting = showNotice(doc, ID, 'lieka');
    vi.advanceTimersByTime(60_000);
    expect(shown(doc)).toEqual([lasting]);
  });

  it('notices of other ids keep their own time', () => {
    const doc = page();
    showNotice(doc, ID, 'a', { ms: 500 });
    showNotice(doc, 'yorv-other-notice', 'b', { ms: 2000 });
    vi.advanceTimersByTime(500);
    expect(shown(doc)).toEqual([]);
    expect(doc.getElementById('yorv-other-notice')?.textContent).toBe('b');
  });
});

describe('what the notice is', () => {
  it('takes its text as text, never as markup', () => {
    const doc = page();
    const notice = showNotice(doc, ID, '<b>LP</b> & <img src=x>');
    expect(notice?.children).toHaveLength(0);
    expect(notice?.textContent).toBe('<b>LP</b> & <img src=x>');
  });

  it('writes the attributes it is given and leaves out the null ones', () => {
    const doc = page();
    const notice = showNotice(doc, ID, 'x', { attributes: { role: 'status', 'data-kind': 'error', class: null } });
    expect(notice?.getAttribute('role')).toBe('status');
    expect(notice?.dataset.kind).toBe('error');
    expect(notice?.hasAttribute('class')).toBe(false);
  });

  it('goes into the page in one addition, with what the caller prepared already in it', () => {
    const doc = page();
    const records: MutationRecord[] = [];
    const observer = new doc.defaultView!.MutationObserver((list) => records.push(...list));
    observer.observe(doc.documentElement, { childList: true, subtree: true });
    const line = doc.createElement('button');
    showNotice(doc, ID, '', { prepare: (notice) => notice.append(line), into: 'root' });
    // The observer delivers its records in a microtask, which has not run yet, so they are drained
    // by hand before counting.
    records.push(...observer.takeRecords());
    expect(records).toHaveLength(1);
    expect(records[0]!.addedNodes[0]?.firstChild).toBe(line);
  });
});

describe('where it goes', () => {
  it.each<[string, boolean, NoticeOptions['into'], 'body' | 'root' | null]>([
    ['with a body, by default', true, undefined, 'body'],
    ['without a body, by default', false, undefined, 'root'],
    ['with a body, body only', true, 'body', 'body'],
    ['without a body, body only', false, 'body', null],
    ['with a body, the root', true, 'root', 'root'],
  ])('%s', (_, hasBody, into, expected) => {
    const doc = page();
    if (!hasBody) doc.body.remove();
    const notice = showNotice(doc, ID, 'x', { into });
    const parents = { body: doc.body, root: doc.documentElement };
    // Without a body, 'body' gives no notice at all; the fallback turns the resulting undefined
    // into the null that the table expects.
    expect(notice?.parentNode ?? null).toBe(expected ? parents[expected] : null);
  });
});
