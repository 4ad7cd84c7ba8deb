/*
 * Runs the swarm background page against a fake host and checks both of its outer sides: the
 * messages its port sends to the app and the keys it leaves in the store. A test seeds the store,
 * starts the page, then changes keys, speaks as the app or advances fake time. `host` is shared by
 * the tests and filled in by the `useFakeHost` callback, so the page has to be started inside a
 * test. The last group calls the pure value rules directly, without a page.
 */
import { describe, expect, it } from 'vitest';
import type { FakeHost } from '../../../test/fakes/host.ts';
import { flush } from '../../../test/fakes/load.ts';
import {
  ACTIVE,
  CONTEXT,
  DEVICE,
  KEYS,
  PEER,
  SCRIPTS,
  cache,
  entry,
  queuedStock,
  startBackground,
  type Background,
} from '../../../test/fakes/swarm.ts';
import { useFakeHost } from '../../../test/fakes/use-host.ts';
import { loginOf } from '../../lib/login.ts';
import { ttlOf } from './00-ax-swarm-background.ts';

/**
 * Built from local date parts (month 11 is December), because the day card names the local day;
 * '2026-12-28' then holds in whatever time zone the tests run.
 */
const T = new Date(2026, 11, 28, 12, 0, 0).getTime();
const MIN = 60_000;

let host: FakeHost;
useFakeHost((h) => (host = h), { now: T });

const stored = (key: string): unknown => host.store.data.get(key);
const last = (messages: unknown[]): Record<string, unknown> => messages.at(-1) as Record<string, unknown>;

describe('start-up and the port', () => {
  // A missing share key counts as on, so the empty context alone keeps the port shut here. The
  // second page starts on the same store and must read the id back, not draw another; its count of
  // two includes the first page's port.
  it('makes the scanner id once, and opens no port until an AX page has written the context', async () => {
    const bg = await startBackground(host);
    const id = stored(KEYS.deviceId);
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    expect(bg.apps()).toEqual([]);
    await bg.write({ [KEYS.context]: CONTEXT });
    expect(bg.apps()).toHaveLength(1);
    bg.win.close();
    const again = await startBackground(host);
    expect(stored(KEYS.deviceId)).toBe(id);
    expect(again.apps()).toHaveLength(2);
  });

  // `card` is compared as text, so the key order v, day, cache, added, took matters too. The
  // stored login has spaces around it and must arrive trimmed.
  it('opens each port with state, then the day card as JSON text', async () => {
    const bg = await startBackground(host, { ...ACTIVE, [KEYS.acceptedLogin]: ' op.1 ' });
    expect(bg.app().received).toEqual([
      { type: 'state', enabled: true, context: CONTEXT, deviceId: DEVICE, user: 'op.1' },
      { type: 'card', context: CONTEXT, card: '{"v":1,"day":"2026-12-28","cache":0,"added":0,"took":0}', roster: null },
    ]);
  });

  it('tells the app the login AX took, never what was last typed into its user field', async () => {
    const bg = await startBackground(host, { ...ACTIVE, [KEYS.login]: 'Slapta9' });
    expect(bg.app().received[0]).toEqual({ type: 'state', enabled: true, context: CONTEXT, deviceId: DEVICE });
    // Neither the start read nor the change handler looks at this key, so these four writes must
    // post nothing. `slice(2)` below skips the opening state and card.
    for (const typed of ['S', 'Sl', 'Slapta9', '9001']) await bg.write({ [KEYS.login]: typed });
    await bg.write({ [KEYS.login]: '9001', [KEYS.acceptedLogin]: '9001' });
    expect(bg.types().slice(2)).toEqual(['user']);
    expect(last(bg.app().received)).toEqual({ type: 'user', user: '9001' });
  });

  // The script list leaves out the merge rules, so their lookup finds nothing and the page is not
  // created at all.
  it('publishes nothing without the shared rules', async () => {
    const bg = await startBackground(host, ACTIVE, ['scripts/00-ax-swarm-card', 'scripts/00-ax-swarm-background']);
    expect([bg.win.eval('globalThis.__axSwarmBackgroundV1'), bg.apps().length]).toEqual([undefined, 0]);
  });

  it('reopens a refused port after 5, 30, 120 and 120 s; any message, or a port open 60 s, starts the pauses over', async () => {
    const bg = await startBackground(host, ACTIVE);
    // True only if nothing opened one millisecond before the pause ends and exactly one port
    // opened at its end, so a pause that is too short fails like one that is too long.
    const opensAfter = async (ms: number): Promise<boolean> => {
      const before = bg.apps().length;
      await bg.timers.advance(ms - 1);
      const early = bg.apps().length > before;
      await bg.timers.advance(1);
      return !early && bg.apps().length === before + 1;
    };
    const refuse = async (): Promise<void> => {
      bg.app().disconnect();
      await flush();
    };
    const pauses: boolean[] = [];
    for (const ms of [5_000, 30_000, 120_000, 120_000]) {
      await refuse();
      pauses.push(await opensAfter(ms));
    }
    // The count of attempts is reset before the message is looked at, so even a useless one brings
    // the next pause back to 5 s.
    await bg.say('not an object');
    await refuse();
    pauses.push(await opensAfter(5_000));
    await refuse();
    pauses.push(await opensAfter(30_000));
    // Exactly 60 s is already long enough: the limit is inclusive.
    await bg.timers.advance(60_000);
    await refuse();
    pauses.push(await opensAfter(5_000));
    expect(pauses).toEqual([true, true, true, true, true, true, true]);
  });

  it('share off: state false, the port closes, ticket and inbox go; on again a port opens at once', async () => {
    const inbox = { records: [queuedStock('q1', 'X', 'L1', T)] };
    const bg = await startBackground(host, { ...ACTIVE, [KEYS.inbox]: inbox });
    await bg.say({ type: 'ticket', ticket: 't1' });
    expect(stored(KEYS.ticket)).toBe('t1');
    // Kept by hand, because after the share is back on `bg.app()` is expected to be the second
    // port.
    const first = bg.app();
    await bg.write({ [KEYS.share]: false });
    expect([last(first.received), first.connected(), stored(KEYS.ticket), stored(KEYS.inbox)]).toEqual([
      { type: 'state', enabled: false },
      false,
      undefined,
      undefined,
    ]);
    await bg.write({ [KEYS.share]: true });
    expect([bg.apps().length, bg.types()]).toEqual([2, ['state', 'card']]);
  });

  // Losing the context stops the port but is not the same as share off, so the queued record must
  // survive. Waiting 300 s, well past the longest pause of 120 s, shows that no reconnect was left
  // armed.
  it('the context removed: no port, the inbox kept', async () => {
    const inbox = { records: [queuedStock('q1', 'X', 'L1', T)] };
    const bg = await startBackground(host, { ...ACTIVE, [KEYS.inbox]: inbox });
    await host.store.remove(KEYS.context);
    await flush();
    await bg.timers.advance(300_000);
    expect([bg.app().connected(), bg.apps().length, stored(KEYS.inbox)]).toEqual([false, 1, inbox]);
  });

  it('a failed start-up read is logged, ready settles, and later notifications are followed from the start values', async () => {
    host.store.failures.get = new Error('disk');
    const errors: string[] = [];
    const win = host.openBackground();
    win.console.error = (...parts: unknown[]) => void errors.push(parts.map(String).join(' '));
    const bg = await startBackground(host, {}, SCRIPTS, win);
    expect(errors).toEqual(['[AX swarm] initialization failed: Error: disk']);
    expect(bg.apps()).toEqual([]);
    // After the failed read the share flag still has its start value, off; the default of on
    // applies only to a value that was read or notified. Id and context alone therefore open
    // nothing until share is written.
    await bg.write({ ...ACTIVE });
    expect(bg.apps()).toEqual([]);
    await bg.write({ [KEYS.share]: true });
    expect(bg.types()).toEqual(['state', 'card']);
  });

  it('a failed write is logged and the chain goes on', async () => {
    const errors: string[] = [];
    const win = host.openBackground();
    win.console.error = (...parts: unknown[]) => void errors.push(parts.map(String).join(' '));
    const bg = await startBackground(host, ACTIVE, SCRIPTS, win);
    // Only the first ticket's write meets the error. The second is queued behind it and must still
    // land, which is why one log line and 't2' are expected together.
    host.store.failures.set = new Error('full');
    await bg.say({ type: 'ticket', ticket: 't1' });
    await bg.say({ type: 'ticket', ticket: 't2' });
    expect([errors, stored(KEYS.ticket)]).toEqual([['[AX swarm] storage write failed: Error: full'], 't2']);
  });

  it('a restart removes the ticket left by the last background page', async () => {
    await startBackground(host, { ...ACTIVE, [KEYS.ticket]: 'old' });
    expect(host.store.data.has(KEYS.ticket)).toBe(false);
  });
});

describe('store notifications in their fixed order', () => {
  // Columns: name, the keys written at once, the message types they must cause, and fields the
  // last message must carry. The page starts with login 'op1', so writing 'op1' is no change.
  it.each([
    [
      'login and id in one notification: one state with the login, no user',
      { [KEYS.acceptedLogin]: 'op2', [KEYS.deviceId]: 'c3c3c3c3c3c3c3c3' },
      ['state'],
      { user: 'op2', deviceId: 'c3c3c3c3c3c3c3c3' },
    ],
    ['an unchanged context posts state again', { [KEYS.context]: CONTEXT }, ['state'], { type: 'state' }],
    ['the login alone goes as user', { [KEYS.acceptedLogin]: 'op2' }, ['user'], { type: 'user', user: 'op2' }],
    ['an invalid login goes as user without the field', { [KEYS.acceptedLogin]: 'o p' }, ['user'], { type: 'user' }],
    ['an unchanged login posts nothing', { [KEYS.acceptedLogin]: 'op1' }, [], undefined],
    ["a keystroke in AX's user field posts nothing", { [KEYS.login]: 'Slapta9' }, [], undefined],
  ])('%s', async (_name, change, types, lastMessage) => {
    const bg = await startBackground(host, { ...ACTIVE, [KEYS.acceptedLogin]: 'op1' });
    const before = bg.app().received.length;
    await bg.write(change);
    const after = bg.app().received.slice(before);
    expect(after.map((m) => (m as { type: string }).type)).toEqual(types);
    if (lastMessage) expect(last(after)).toMatchObject(lastMessage);
    // `toMatchObject` would let an extra `user` field pass, so the row with the invalid login
    // needs this exact comparison as well.
    if (types[0] === 'user' && !('user' in (lastMessage ?? {}))) expect(last(after)).toEqual({ type: 'user' });
  });

  // Activation opens the port before the cache is handed over, so the first card counts 0 lookups.
  // The publish follows, and only then a card with 1; the cards sit at positions 1 and 3 of the
  // received messages.
  it('a cache write in the notification that activates the swarm is published after state and card, and counted last', async () => {
    const bg = await startBackground(host, { [KEYS.deviceId]: DEVICE });
    await bg.write({ [KEYS.context]: CONTEXT, [KEYS.cache]: cache({ SKU1: entry('L1', T - 1000, { ticket: 'tk' }) }) });
    expect(bg.types()).toEqual(['state', 'card', 'publish', 'card']);
    const cards = [1, 3].map((at) => JSON.parse((bg.app().received[at] as { card: string }).card).cache);
    expect(cards).toEqual([0, 1]);
  });
});

describe('messages from the app', () => {
  // One character over the 64 that a request id may have.
  const LONG = 'x'.repeat(65);

  it.each([
    ['a ticket of 65 characters', { type: 'ticket', ticket: LONG }],
    ['a ticket that is no id', { type: 'ticket', ticket: 'a b' }],
  ])('ignores %s', async (_name, message) => {
    const bg = await startBackground(host, ACTIVE);
    await bg.say(message);
    expect(host.store.data.has(KEYS.ticket)).toBe(false);
  });

  it.each([
    ['digest-request', { type: 'digest-request', requestId: LONG }],
    ['digest-request', { type: 'digest-request', requestId: '' }],
    ['missing-request', { type: 'missing-request', requestId: 7, digest: [] }],
  ])('gives no answer to a %s with an invalid requestId', async (_name, message) => {
    const bg = await startBackground(host, ACTIVE);
    await bg.say(message);
    expect(bg.types()).toEqual(['state', 'card']);
  });

  it('answers a digest request with its requestId and the own window', async () => {
    const bg = await startBackground(host, { ...ACTIVE, [KEYS.minutes]: 240 });
    // 64 characters is the longest id that still gets an answer. The window is the scanner's own
    // setting: 240 minutes, sent as 14,400,000 ms.
    await bg.say({ type: 'digest-request', requestId: 'r'.repeat(64) });
    expect(last(bg.app().received)).toEqual({
      type: 'digest',
      requestId: 'r'.repeat(64),
      digest: [],
      windowMs: 240 * MIN,
    });
  });

  const roster = (
    rev: number,
    by: string,
    entries: Array<[string, string]> = [['op1', 'Ona']],
  ): Record<string, unknown> => ({ rev, by, at: T, entries });

  // The last column is the revision expected in the store, and anything other than 6 also means
  // the roster was taken. 6.5 marks the row where the revision stays 6 but the greater id wins:
  // `Math.floor` gives 6 for the store check, while 6.5 !== 6 expects one new card.
  it.each([
    ['another context', { context: 'other:1', roster: roster(7, PEER) }, 6],
    ['equal rev and by', { context: CONTEXT, roster: roster(6, PEER) }, 6],
    ['a lower rev', { context: CONTEXT, roster: roster(5, 'zzzz') }, 6],
    ['a malformed roster', { context: CONTEXT, roster: { rev: 9, by: PEER, at: T, entries: 'op1 Ona' } }, 6],
    ['a higher rev', { context: CONTEXT, roster: roster(7, PEER) }, 7],
    ['an equal rev by a greater id', { context: CONTEXT, roster: roster(6, 'c3c3c3c3c3c3c3c3') }, 6.5],
  ])('a roster of %s', async (_name, message, rev) => {
    const held = { context: CONTEXT, roster: roster(6, PEER) };
    const bg = await startBackground(host, { ...ACTIVE, [KEYS.roster]: held });
    const before = bg.app().received.length;
    await bg.say({ type: 'roster', ...message });
    const taken = rev !== 6;
    expect((stored(KEYS.roster) as { roster: { rev: number } }).roster.rev).toBe(Math.floor(rev));
    expect(bg.app().received.length - before).toBe(taken ? 1 : 0);
    if (taken) expect(JSON.parse(last(bg.app().received).roster as string)).toEqual(message.roster);
  });

  // Revision 5 must not replace the held 6, so the page writes 6 back; the flush gives that queued
  // write time to land. In the second half context and roster change in one notification, and
  // revision 1 is accepted because the held 6 belongs to the old context.
  it("writes its held roster back over an editor's older save, and holds an editor's save in a new context", async () => {
    const bg = await startBackground(host, ACTIVE);
    await bg.say({ type: 'roster', context: CONTEXT, roster: roster(6, PEER) });
    await bg.write({ [KEYS.roster]: { context: CONTEXT, roster: roster(5, DEVICE, [['op9', 'Jonas']]) } });
    await flush();
    expect(stored(KEYS.roster)).toEqual({ context: CONTEXT, roster: roster(6, PEER) });
    await bg.write({ [KEYS.context]: 'new:1', [KEYS.roster]: { context: 'new:1', roster: roster(1, DEVICE) } });
    expect(stored(KEYS.roster)).toEqual({ context: 'new:1', roster: roster(1, DEVICE) });
    expect(JSON.parse(last(bg.app().received).roster as string)).toEqual(roster(1, DEVICE));
  });
});

describe('the day card', () => {
  // Returns a function, so each call reads the messages received so far instead of a list frozen
  // at the start.
  const cardsOf = (bg: Background) => (): Array<Record<string, unknown>> =>
    bg
      .app()
      .received.filter((m) => (m as { type: string }).type === 'card')
      .map((m) => JSON.parse((m as { card: string }).card));

  it('goes only on change, and when a lookup leaves the keep window', async () => {
    // Lookup A is stamped 04:30, so at 12:30 it is 480 minutes old and drops out. The 29 ticks
    // before that build the same card text and send nothing.
    const leaving = T + 30 * MIN - 480 * MIN;
    const bg = await startBackground(host, {
      ...ACTIVE,
      [KEYS.cache]: cache({ A: entry('L1', leaving), B: entry('L2', T) }),
    });
    const cards = cardsOf(bg);
    await bg.timers.advance(29 * MIN);
    expect(cards().map((c) => c.cache)).toEqual([2]);
    await bg.timers.advance(MIN);
    expect(cards().map((c) => c.cache)).toEqual([2, 1]);
    await bg.write({ [KEYS.daily]: { day: '2026-12-28', added: 1, took: 3, items: ['B'] } });
    // The same counters again: no further card, hence three in total.
    await bg.write({ [KEYS.daily]: { day: '2026-12-28', added: 1, took: 3, items: ['B'] } });
    expect(cards().at(-1)).toEqual({ v: 1, day: '2026-12-28', cache: 1, added: 1, took: 3 });
    expect(cards()).toHaveLength(3);
  });

  it("goes at local midnight with the new day's counters", async () => {
    host.setNow(new Date(2026, 11, 28, 23, 30, 0).getTime());
    const midnight = new Date(2026, 11, 29, 0, 0, 0).getTime();
    const daily = { day: '2026-12-28', added: 1, took: 3, items: ['B'] };
    const bg = await startBackground(host, {
      ...ACTIVE,
      [KEYS.daily]: daily,
      [KEYS.cache]: cache({ B: entry('L2', host.now()) }),
    });
    const cards = cardsOf(bg);
    await bg.timers.advance(midnight - host.now() - 1);
    expect(cards()).toEqual([{ v: 1, day: '2026-12-28', cache: 1, added: 1, took: 3 }]);
    // One more minute takes the clock over midnight and past a tick. The stored counters still
    // carry the old day, so they read as 0 and 0, while the lookup from 23:30 is still counted.
    await bg.timers.advance(MIN);
    expect(cards().at(-1)).toEqual({ v: 1, day: '2026-12-29', cache: 1, added: 0, took: 0 });
  });
});

describe('rules', () => {
  // Outer spaces are trimmed; a space inside, 33 characters or a value that is no string gives the
  // empty login, which the page treats as none.
  it.each([
    [' op.1\\x@y-z_ ', 'op.1\\x@y-z_'],
    ['o p', ''],
    ['a'.repeat(33), ''],
    [42, ''],
  ])('login of %j is %j', (value, login) => expect(loginOf(value)).toBe(login));

  // Only the numbers 60, 240 and 480 are choices. 30 and the text '60' fall back to 480, because
  // the comparison does not convert types.
  it.each([
    [60, 60],
    [240, 240],
    [480, 480],
    [30, 480],
    ['60', 480],
  ])('cache minutes %j give a window of %i minutes', (value, minutes) => expect(ttlOf(value)).toBe(minutes * MIN));
});
