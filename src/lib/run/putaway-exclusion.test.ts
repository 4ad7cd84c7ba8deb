/*
 * Checks how two put-away owners keep out of each other's way when they share a document, a
 * persistent store and a global object. `pair` builds both, each pointed at the other's record
 * key, so what one writes to the global is seen by the other. The suites go from the start claim
 * and the conflict flag, through what counts as an active record, to the refresh, which combines
 * the stored record, the flag and the owner's own state into calls on its presentation hooks.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it, vi } from 'vitest';
import { FakePersistentStore } from '../../../test/fakes/host.ts';
import { OWNERS } from '../contracts/owners.ts';
import { LOCATION_LOOKUP_KEY, PUT_ALL_KEY } from '../contracts/storage-keys.ts';
import {
  CONFLICT_FLAG,
  createPutawayExclusion,
  recordActive,
  START_CLAIM,
  STATE_EVENT,
  storedObject,
  type PresentationHooks,
} from './putaway-exclusion.ts';

function pair() {
  const doc = new JSDOM('<!DOCTYPE html><body></body>').window.document;
  const store = new FakePersistentStore();
  const global: Record<string, unknown> = {};
  // The keys are crossed on purpose: each owner gets the key of the other's record, the one it has
  // to watch.
  const make = (owner: typeof OWNERS.putawayPutAll | typeof OWNERS.putawayLocationLookup, otherKey: string) =>
    createPutawayExclusion({ owner, otherKey, doc, store: () => store, global, tag: '[test]' });
  return {
    doc,
    store,
    global,
    putAll: make(OWNERS.putawayPutAll, LOCATION_LOOKUP_KEY),
    lookup: make(OWNERS.putawayLocationLookup, PUT_ALL_KEY),
  };
}

describe('the start claim of two owners in one global', () => {
  it('refuses a foreign claim, grants its own again, and releases only its own', () => {
    const { global, putAll, lookup } = pair();
    expect(putAll.claimStart()).toBe(true);
    expect(lookup.claimStart()).toBe(false);
    expect(global[START_CLAIM]).toBe(OWNERS.putawayPutAll);
    expect(putAll.claimStart()).toBe(true);
    // A release by an owner that does not hold the claim changes nothing, so a refused starter can
    // release without freeing the holder's claim.
    lookup.releaseStartClaim();
    expect(global[START_CLAIM]).toBe(OWNERS.putawayPutAll);
    putAll.releaseStartClaim();
    // Tested with `in`, since the key has to be gone and not merely set to undefined.
    expect(START_CLAIM in global).toBe(false);
    expect(lookup.claimStart()).toBe(true);
  });

  it('counts the conflict flag only as the boolean true, and clears it by deleting it', () => {
    const { global, putAll, lookup } = pair();
    global[CONFLICT_FLAG] = 'true';
    expect(putAll.conflictDetected()).toBe(false);
    // Set through one owner and read through the other: the flag belongs to the shared global, not
    // to an instance.
    lookup.markConflict();
    expect(putAll.conflictDetected()).toBe(true);
    putAll.clearConflict();
    expect(CONFLICT_FLAG in global).toBe(false);
  });
});

describe('what counts as an active record', () => {
  // Only a boolean true under `active` counts, in an object or in its JSON text. Truthy values
  // such as 1 or "true" do not, nor does a list holding an active record.
  it.each<[string, unknown, boolean]>([
    ['active true', { active: true }, true],
    ['JSON text of an active record', JSON.stringify({ active: true }), true],
    ['active "true"', { active: 'true' }, false],
    ['active 1', { active: 1 }, false],
    ['active null', { active: null }, false],
    ['no record', undefined, false],
    ['unreadable text', '{active', false],
    ['a list', [{ active: true }], false],
  ])('%s → %s', async (_, stored, active) => {
    const { store, putAll } = pair();
    // For undefined nothing is seeded, so that case reads a key that is absent.
    if (stored !== undefined) store.seed({ [LOCATION_LOOKUP_KEY]: stored });
    expect(await putAll.refreshOtherAutomationState()).toBe(active);
    // The same raw value goes through the helpers directly, so the stored path and the plain
    // functions must agree.
    expect(recordActive(storedObject(stored))).toBe(active);
  });

  it('a failed re-read rejects and keeps the cached copy', async () => {
    const { store, putAll } = pair();
    putAll.takeOtherRecord({ active: true });
    store.failures.get = new Error('gone');
    await expect(putAll.refreshOtherAutomationState()).rejects.toThrow('gone');
    // The cached record from `takeOtherRecord` outlives the failed read, so the other run still
    // counts as active while the store cannot be asked.
    expect(putAll.otherAutomationActive()).toBe(true);
  });
});

describe('the answer to the state event', () => {
  // `active` is passed as an object so that `stopForConflict` can change what `ownActive` answers
  // in the middle of a refresh. `calls` keeps the order of the hooks.
  function hooks(active: { own: boolean }): PresentationHooks & { calls: string[] } {
    const calls: string[] = [];
    return {
      calls,
      ownActive: () => active.own,
      stopForConflict: () => {
        calls.push('stop');
        active.own = false;
      },
      removeStartButton: () => calls.push('remove'),
      installStartButton: () => calls.push('install'),
      arrangeRows: () => calls.push('arrange'),
    };
  }

  // Columns: own run active, the other's stored record, the flag before, the hooks called in
  // order, the flag after. In the last row the flag stops the own run, `ownActive` turns false,
  // and with the other inactive too the same refresh installs the button and clears the flag. In
  // the third row the refresh sets the flag itself and calls no stop.
  it.each<[string, boolean, unknown, boolean, string[], boolean]>([
    [
      'both inactive: the flag is cleared and the button comes back',
      false,
      { active: false },
      true,
      ['install', 'arrange'],
      false,
    ],
    [
      'the other active: no button, the flag kept as it was',
      false,
      { active: true },
      false,
      ['remove', 'arrange'],
      false,
    ],
    [
      'own active with the other active: the flag is set, no stop there',
      true,
      { active: true },
      false,
      ['remove', 'arrange'],
      true,
    ],
    [
      'own active with the flag set: the own run stops, then both inactive clears it',
      true,
      { active: false },
      true,
      ['stop', 'install', 'arrange'],
      false,
    ],
  ])('%s', async (_, own, other, flagBefore, calls, flagAfter) => {
    const { store, global, putAll } = pair();
    store.seed({ [LOCATION_LOOKUP_KEY]: other });
    // Set only when wanted, so the other rows start with the key absent.
    if (flagBefore) global[CONFLICT_FLAG] = true;
    const h = hooks({ own });
    await putAll.refreshPresentationAfterOwnerChange(h);
    expect(h.calls).toEqual(calls);
    expect(global[CONFLICT_FLAG] === true).toBe(flagAfter);
  });

  it('a failed re-read only removes the start button', async () => {
    const { store, global, putAll } = pair();
    // With a readable record, an active own run and this flag would lead to a stop. When the read
    // fails neither the run nor the flag is touched, and only the button goes.
    global[CONFLICT_FLAG] = true;
    store.failures.get = new Error('gone');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const h = hooks({ own: true });
    await putAll.refreshPresentationAfterOwnerChange(h);
    expect([h.calls, global[CONFLICT_FLAG]]).toEqual([['remove'], true]);
  });

  it('the state event is a plain, non-bubbling event on the document', () => {
    const { doc, putAll } = pair();
    const seen: Event[] = [];
    doc.addEventListener(STATE_EVENT, (event) => seen.push(event));
    putAll.notifyStateChanged();
    // The undefined `detail` shows a plain `Event`; a `CustomEvent` made without a detail would
    // have null there. The check follows directly because dispatching calls listeners
    // synchronously.
    expect(seen.map((e) => [e.bubbles, (e as CustomEvent).detail])).toEqual([[false, undefined]]);
  });
});
