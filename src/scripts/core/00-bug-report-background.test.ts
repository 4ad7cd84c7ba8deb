import { describe, expect, it } from 'vitest';
import { AX, EXTENSION_ID, type FakeHost } from '../../../test/fakes/host.ts';
import { flush, loadScripts } from '../../../test/fakes/load.ts';
import { manualTimers, type ManualTimers } from '../../../test/fakes/timers.ts';
import { useFakeHost } from '../../../test/fakes/use-host.ts';
import type { MessageSender } from '../../lib/host.ts';

const KEY = 'vantrel.bugRecorder.v1';
const PAGE: MessageSender = { id: EXTENSION_ID, frameId: 0, url: `${AX}Execute/Display`, tab: { id: 1 } };
const snap = (fp: string, timestamp = '2026-01-01T00:00:00.000Z', extra: Record<string, unknown> = {}) => ({
  timestamp,
  fingerprint: fp,
  ...extra,
});

let host: FakeHost;
let timers: ManualTimers;

async function start(stored?: unknown): Promise<void> {
  if (stored !== undefined) host.store.seed({ [KEY]: stored });
  const bg = host.openBackground();
  timers = manualTimers(bg);
  await loadScripts(bg, 'scripts/00-bug-report-core', 'scripts/00-bug-report-background');
}

const record = (fields: Record<string, unknown>, sender: MessageSender = PAGE) =>
  host.sendFrom(sender, { type: 'ax-bug-record', ...fields });
const history = (sender: MessageSender = PAGE) =>
  host.sendFrom(sender, { type: 'ax-bug-history' }) as Promise<Record<string, unknown>>;

useFakeHost((h) => (host = h));

describe('records and history', () => {
  it('answers the empty history with its format before any record', async () => {
    await start();
    expect(await history()).toEqual({
      format: 'vantrel-recorder-v1',
      screenHistory: [],
      actions: [],
      storageAvailable: true,
    });
  });

  it('keeps screens and actions, and the history answer writes them', async () => {
    await start();
    expect(await record({ snapshot: snap('a'), action: { event: 'click' } })).toEqual({ ok: true });
    await record({ snapshot: snap('a', '2026-01-01T00:00:05.000Z'), action: null });
    const answer = await history();
    expect(answer.screenHistory).toEqual([
      {
        ...snap('a', '2026-01-01T00:00:05.000Z'),
        firstSeen: '2026-01-01T00:00:00.000Z',
        lastSeen: '2026-01-01T00:00:05.000Z',
        occurrences: 2,
      },
    ]);
    expect(answer.actions).toEqual([{ event: 'click' }]);
    expect(host.store.data.get(KEY)).toEqual({
      format: 'vantrel-recorder-v1',
      screenHistory: answer.screenHistory,
      actions: answer.actions,
    });
  });

  it('writes once, 1 s after the first unwritten record, however many follow', async () => {
    await start();
    await record({ action: { n: 1 } });
    await timers.advance(600);
    await record({ action: { n: 2 } });
    await timers.advance(399);
    expect(host.store.writes).toHaveLength(0);
    await timers.advance(1);
    await flush();
    expect(host.store.writes).toHaveLength(1);
    expect(host.store.data.get(KEY)).toMatchObject({ actions: [{ n: 1 }, { n: 2 }] });
    await timers.advance(5000);
    expect(host.store.writes).toHaveLength(1);
  });

  it('writes at once on a flush, and a flush alone only writes', async () => {
    await start();
    await record({ action: { n: 1 } });
    await record({ flush: true });
    expect(host.store.writes).toHaveLength(1);
    expect(host.store.data.get(KEY)).toMatchObject({ screenHistory: [], actions: [{ n: 1 }] });
    await timers.advance(2000);
    expect(host.store.writes).toHaveLength(1);
  });

  it('writes in order, each with the state as it was when the write was made', async () => {
    await start();
    const release = host.store.holdWrites();
    const first = record({ action: { n: 1 }, flush: true });
    await flush();
    const second = record({ action: { n: 2 }, flush: true });
    await flush();
    release();
    await Promise.all([first, second]);
    expect(host.store.writes).toHaveLength(2);
    expect(host.store.data.get(KEY)).toMatchObject({ actions: [{ n: 1 }, { n: 2 }] });
  });

  it('answers a history with the state as it stood when the request was taken up', async () => {
    await start();
    const release = host.store.holdWrites();
    await record({ action: { n: 1 } });
    const answer = history();
    await flush();
    await record({ action: { n: 2 } });
    release();
    expect((await answer).actions).toEqual([{ n: 1 }]);
  });
});

describe('stored state', () => {
  it('restores the stored state at start and waits for it before the first message', async () => {
    host.store.seed({ [KEY]: { format: 'vantrel-recorder-v1', screenHistory: [snap('old')], actions: [{ n: 0 }] } });
    const release = host.store.holdReads();
    await start();
    const recorded = record({ action: { n: 1 } });
    const answer = history();
    await flush();
    release();
    expect(await recorded).toEqual({ ok: true });
    expect((await answer).actions).toEqual([{ n: 0 }, { n: 1 }]);
  });

  it.each([
    ['a text', 'garbage'],
    ['another format', { format: 'other', screenHistory: [snap('x')], actions: [] }],
    ['lists of the wrong kind', { format: 'vantrel-recorder-v1', screenHistory: 'x', actions: { 0: 'a' } }],
    ['an oversized state', { format: 'vantrel-recorder-v1', screenHistory: [], actions: [], pad: 'p'.repeat(140_000) }],
  ])('starts empty from %s, never crashing', async (_name, stored) => {
    await start(stored);
    expect(await history()).toMatchObject({ screenHistory: [], actions: [], storageAvailable: true });
  });

  it('reports a failed read and a failed write through the storage flag, and recovers', async () => {
    host.store.seed({ [KEY]: { format: 'vantrel-recorder-v1', screenHistory: [snap('old')], actions: [] } });
    host.store.failures.get = new Error('read refused');
    host.store.failures.set = new Error('write refused');
    await start();
    await record({ action: { n: 1 } });
    expect(await history()).toMatchObject({ screenHistory: [], actions: [{ n: 1 }], storageAvailable: false });
    expect(await history()).toMatchObject({ actions: [{ n: 1 }], storageAvailable: true });
  });
});

describe('bad input', () => {
  const cases: Array<[string, Record<string, unknown>]> = [
    ['a text snapshot', { snapshot: 'screen' }],
    ['a snapshot without fingerprint', { snapshot: { timestamp: 't' } }],
    ['a numeric fingerprint', { snapshot: { fingerprint: 12 } }],
    ['a huge snapshot', { snapshot: snap('big', 't', { pad: 'x'.repeat(20_000) }) }],
    ['a snapshot that is a list', { snapshot: [snap('l')] }],
    ['a huge action', { action: { pad: 'y'.repeat(2000) } }],
    ['an action that is a text', { action: 'click' }],
    ['a map for a snapshot', { snapshot: new Map([['fingerprint', 'm']]) }],
  ];
  it.each(cases)('refuses %s and still answers ok', async (_name, fields) => {
    await start();
    expect(await record(fields)).toEqual({ ok: true });
    expect(await history()).toMatchObject({ screenHistory: [], actions: [] });
  });

  it('survives a cyclic record', async () => {
    await start();
    const cyclic: Record<string, unknown> = snap('c');
    cyclic.self = cyclic;
    expect(await record({ snapshot: cyclic, action: cyclic })).toEqual({ ok: true });
    expect(await history()).toMatchObject({ screenHistory: [], actions: [] });
  });

  it.each([
    ['no message', null],
    ['a text', 'ax-bug-history'],
    ['another type', { type: 'ax-perf-history' }],
    ['a type from the object prototype', { type: 'toString' }],
    ['a type that is no text', { type: 5 }],
  ])('gives %s no answer', async (_name, message) => {
    await start();
    expect(await host.sendFrom(PAGE, message)).toBeUndefined();
  });
});

describe('sender check', () => {
  it.each([
    ['a sub-frame', { ...PAGE, frameId: 2 }],
    ['another host', { ...PAGE, url: 'http://10.9.9.9:8003/' }],
    ['another port', { ...PAGE, url: 'http://127.0.0.1:80030/' }],
    ['a host that begins like AX', { ...PAGE, url: 'http://127.0.0.1:8003.evil/' }],
    ['another extension', { ...PAGE, id: 'other@example.test' }],
  ])('gives %s no answer and stores nothing from it', async (_name, sender) => {
    await start();
    expect(await record({ snapshot: snap('foreign'), action: { n: 1 }, flush: true }, sender)).toBeUndefined();
    expect(await history(sender)).toBeUndefined();
    expect(await history()).toMatchObject({ screenHistory: [], actions: [] });
  });

  it('answers a page of the extension through its own runtime', async () => {
    await start();
    const page = host.openDocument({ url: `${AX}Execute/Display` });
    const runtime = (page.browser as { runtime: { sendMessage(m: unknown): Promise<unknown> } }).runtime;
    expect(await runtime.sendMessage({ type: 'ax-bug-record', action: { n: 1 } })).toEqual({ ok: true });
  });
});
