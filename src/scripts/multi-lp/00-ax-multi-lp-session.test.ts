/*
 * Loads the session script into a fake window and checks how the tab's single run record is
 * written, read, refused and removed. Many cases put text straight into the fake tab store, then
 * ask the published session about it, so states that write would refuse can be set up. A write has
 * to pass the page-lifetime flag, the model and the revision order before it reaches the store.
 * The last group covers the origin comparison behind the arrival facts.
 */
import { describe, expect, it } from 'vitest';
import type { FakeHost, FakeWindow } from '../../../test/fakes/host.ts';
import { openWith } from '../../../test/fakes/load.ts';
import { useFakeHost } from '../../../test/fakes/use-host.ts';
import type { MultiLpSession } from './00-ax-multi-lp-session.ts';
import { originOf } from '../../lib/arrival.ts';
import { startRun, type RunState } from './run-record.ts';

/**
 * Has to equal the session's own storage key, since the tests read and seed the store directly.
 */
const KEY = 'yorvMultiLpRunV1';
const WITH_MODEL = ['scripts/00-ax-multi-lp-session', 'scripts/32-ax-multi-lp-model'];

let host: FakeHost;
useFakeHost((h) => (host = h));

/**
 * The script list is a parameter so that a test can leave out the model, without which records
 * cannot be validated.
 */
async function open(scripts = WITH_MODEL): Promise<{ win: FakeWindow; session: MultiLpSession }> {
  const { win, published } = await openWith(host, scripts, '__axMultiLpSessionV1');
  return { win, session: published };
}

/**
 * The spread comes first so that the given revision replaces the one from startRun.
 */
const run = (runId: string, revision: number): RunState => ({
  ...startRun({ stage: 'confirmed', lps: ['1001'], destination: 'P-05-01' }, { runId, now: 5 }),
  revision,
});
/**
 * Looked up at each call, so it follows whatever host currently holds.
 */
const tab = () => host.tabStore(1);

describe('writes', () => {
  // With nothing stored, only revision 0 may begin a run, so revision 1 is refused and leaves the
  // store empty.
  it('a new run begins at revision 0 and reads back equal', async () => {
    const { session } = await open();
    expect(session.write(run('A', 1))).toBe(false);
    expect(tab().getItem(KEY)).toBeNull();
    expect(session.write(run('A', 0))).toBe(true);
    expect(session.read()).toEqual(run('A', 0));
    expect(session.activeRun()).toEqual({ runId: 'A' });
  });

  // The revision must be strictly greater, but steps may be skipped: 4 to 9 is accepted. Another
  // run id is refused at any revision while A is stored.
  it.each<[string, RunState, boolean]>([
    ['the same revision', run('A', 4), false],
    ['an older revision', run('A', 3), false],
    ['the next revision', run('A', 5), true],
    ['a step of several', run('A', 9), true],
    ['another run at 0', run('B', 0), false],
    ['another run ahead', run('B', 7), false],
  ])('over run A at revision 4: %s', async (_name, record, accepted) => {
    const { session } = await open();
    // Seeded directly, because write on an empty store would refuse revision 4.
    tab().setItem(KEY, JSON.stringify(run('A', 4)));
    expect(session.write(record)).toBe(accepted);
    expect(JSON.parse(tab().getItem(KEY)!).revision).toBe(accepted ? record.revision : 4);
  });

  // The blank destination is turned away at the model check, before the store is touched, so the
  // failure armed afterwards meets the second write.
  it('refuses a record the model refuses, and a write that fails', async () => {
    const { session } = await open();
    expect(session.write({ ...run('A', 0), destination: ' ' })).toBe(false);
    tab().failNextWrite = new Error('full');
    expect(session.write(run('A', 0))).toBe(false);
    expect(tab().getItem(KEY)).toBeNull();
  });
});

describe('stored text the model cannot take', () => {
  // The order matters. Unparsable text counts as a run with an unknown id and blocks even revision
  // 0; the read in the middle removes it, and only then can a new run begin.
  it('unparsable text still answers as active, refuses writes, and is removed by a read', async () => {
    const { session } = await open();
    tab().setItem(KEY, '{oops');
    expect(session.activeRun()).toEqual({ runId: '' });
    expect(session.write(run('A', 0))).toBe(false);
    expect(session.read()).toBeNull();
    expect(tab().getItem(KEY)).toBeNull();
    expect(session.activeRun()).toBeNull();
    expect(session.write(run('A', 0))).toBe(true);
  });

  // activeRun parses the text without the model, so it must be asked before read, which drops even
  // a well-formed record when no validator is found.
  it('without the model a read removes the record and writes are refused, while activeRun still answers', async () => {
    const { session } = await open(['scripts/00-ax-multi-lp-session']);
    tab().setItem(KEY, JSON.stringify(run('A', 2)));
    expect(session.activeRun()).toEqual({ runId: 'A' });
    expect(session.write(run('A', 3))).toBe(false);
    expect(session.read()).toBeNull();
    expect(tab().getItem(KEY)).toBeNull();
  });

  it('a record under another run id shape answers with an empty id', async () => {
    const { session } = await open();
    tab().setItem(KEY, JSON.stringify({ runId: 7 }));
    expect(session.activeRun()).toEqual({ runId: '' });
  });
});

describe('page lifetime', () => {
  // Revision 0 is stored first so that revision 1 would be a proper next step, leaving the
  // page-hide flag as the only cause of the refusals. A pageshow that is not persisted changes
  // nothing. The throwing listener is registered first to show that the later one is still called.
  it('after page-hide writes are refused; after a restore they are accepted and the page reports it', async () => {
    const { win, session } = await open();
    expect(session.write(run('A', 0))).toBe(true);
    const heard: string[] = [];
    session.onRestore(() => {
      throw new Error('first listener');
    });
    const off = session.onRestore(() => heard.push('removed'));
    session.onRestore(() => heard.push('kept'));
    off();
    win.dispatchEvent(new win.PageTransitionEvent('pagehide', { persisted: true }));
    expect(session.write(run('A', 1))).toBe(false);
    win.dispatchEvent(new win.PageTransitionEvent('pageshow', { persisted: false }));
    expect(session.write(run('A', 1))).toBe(false);
    expect(heard).toEqual([]);
    win.dispatchEvent(new win.PageTransitionEvent('pageshow', { persisted: true }));
    expect(heard).toEqual(['kept']);
    expect(session.write(run('A', 1))).toBe(true);
    expect(session.arrival().persisted).toBe(true);
  });

  // The probe is removed in a finally block, so the key list is empty after the failed attempt as
  // well as the successful one.
  it('writable leaves nothing under the probe key, whatever the answer', async () => {
    const { session } = await open();
    expect(session.writable()).toBe(true);
    tab().failNextWrite = new Error('full');
    expect(session.writable()).toBe(false);
    expect([...Array(tab().length).keys()].map((i) => tab().key(i))).toEqual([]);
  });

  // Replacing the getter after loading works because the store is fetched anew for each operation.
  // A blocked store makes activeRun answer null, the same as no record.
  it('a blocked store: nothing read, nothing written, clear does nothing', async () => {
    const { win, session } = await open();
    Object.defineProperty(win, 'sessionStorage', {
      get: () => {
        throw new Error('blocked');
      },
    });
    expect(session.writable()).toBe(false);
    expect(session.write(run('A', 0))).toBe(false);
    expect(session.read()).toBeNull();
    expect(session.activeRun()).toBeNull();
    expect(() => session.clear()).not.toThrow();
  });
});

describe('origins', () => {
  // The user part and the explicit port 443 stay in the result, unlike the origin of a standard
  // URL object, which drops both. Addresses that are not http or https give null.
  it.each([
    ['http://127.0.0.1:8003/Execute/Display', 'http://127.0.0.1:8003'],
    ['HTTPS://User@Host:443?x#y', 'https://user@host:443'],
    ['http://ax#frag', 'http://ax'],
    ['ftp://ax/', null],
    ['about:blank', null],
    ['', null],
  ])('%s', (address, origin) => expect(originOf(address)).toBe(origin));

  it('a referrer of the same origin, another port or none', async () => {
    const { win, session } = await open();
    // Without configurable, defining the property a second time with another value would throw.
    const referrer = (value: string) => Object.defineProperty(win.document, 'referrer', { value, configurable: true });
    referrer('http://127.0.0.1:8003/Execute/Display');
    expect(session.arrival()).toMatchObject({ persisted: false, axReferrer: true });
    referrer('http://127.0.0.1:8004/');
    expect(session.arrival().axReferrer).toBe(false);
    // An empty referrer has a null origin, which never equals the page's own, since arrival also
    // requires that one to be non-null.
    referrer('');
    expect(session.arrival().axReferrer).toBe(false);
  });
});
