// The put-away exclusion: at most one of DĖTI VISKĄ and RASTI VIETĄ on put screens is under way, or starting,
// in a tab. Each of the two scripts builds its own copy over its owner id and the other's record key; they meet
// only through the start claim and the conflict flag on the frame's global, the stored records and one event.
import { OWNERS } from '../contracts/owners.ts';
import { isPlain, type Plain } from '../guards.ts';
import type { StorageArea } from '../host.ts';
import { scriptGlobal, type ScriptGlobal } from '../publish.ts';

export const START_CLAIM = '__yorvPutawayAutomationStartClaimV1';
export const CONFLICT_FLAG = '__yorvPutawayAutomationConflictV1';
export const STATE_EVENT = 'yorv-putaway-automation-state-changed';

export type PutawayOwner = typeof OWNERS.putawayPutAll | typeof OWNERS.putawayLocationLookup;

/** A stored value that is a record, or JSON text of one; anything else is no record. */
export function storedObject(value: unknown): Plain | null {
  if (isPlain(value)) return value;
  if (typeof value !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return isPlain(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** Only the boolean `true` makes a record active: "true", 1 or a missing record do not. */
export const recordActive = (record: unknown): boolean => isPlain(record) && record.active === true;

export interface ExclusionDeps {
  owner: PutawayOwner;
  /** The other script's record key. */
  otherKey: string;
  doc: Document;
  store(): StorageArea | undefined;
  /** The frame's script global; the claim and the flag live there. */
  global?: ScriptGlobal;
  tag: string;
}

/** What a script does when the state event comes; the exclusion decides which. */
export interface PresentationHooks {
  ownActive(): boolean;
  /** Stops the script's own active run with its conflict notice. */
  stopForConflict(): void;
  removeStartButton(): void;
  /** Installs the start button where the script's own rules allow. */
  installStartButton(): void;
  arrangeRows(): void;
}

export interface PutawayExclusion {
  claimStart(): boolean;
  releaseStartClaim(): void;
  markConflict(): void;
  conflictDetected(): boolean;
  clearConflict(): void;
  otherAutomationActive(): boolean;
  /** Re-reads the other record; a failed read rejects and keeps the cached copy. */
  refreshOtherAutomationState(): Promise<boolean>;
  notifyStateChanged(): void;
  /** The other record as read with the script's own at document start. */
  takeOtherRecord(value: unknown): void;
  /** The answer to the state event, the same in both scripts. */
  refreshPresentationAfterOwnerChange(hooks: PresentationHooks): Promise<void>;
}

export function createPutawayExclusion(deps: ExclusionDeps): PutawayExclusion {
  const g = deps.global ?? scriptGlobal();
  let cachedOther: Plain | null = null;

  const otherAutomationActive = (): boolean => recordActive(cachedOther);
  const conflictDetected = (): boolean => g[CONFLICT_FLAG] === true;

  async function refreshOtherAutomationState(): Promise<boolean> {
    const store = deps.store();
    if (!store) throw new Error('no extension store');
    const items = await store.get(deps.otherKey);
    cachedOther = storedObject(items[deps.otherKey]);
    return otherAutomationActive();
  }

  async function refreshPresentationAfterOwnerChange(hooks: PresentationHooks): Promise<void> {
    let otherActive: boolean;
    try {
      otherActive = await refreshOtherAutomationState();
    } catch (error) {
      hooks.removeStartButton();
      console.warn(deps.tag, 'the other put-away record could not be read:', error);
      return;
    }
    if (conflictDetected() && hooks.ownActive()) hooks.stopForConflict();
    const ownActive = hooks.ownActive();
    if (ownActive || otherActive) {
      if (ownActive && otherActive) g[CONFLICT_FLAG] = true;
      hooks.removeStartButton();
      hooks.arrangeRows();
      return;
    }
    delete g[CONFLICT_FLAG];
    hooks.installStartButton();
    hooks.arrangeRows();
  }

  return {
    claimStart() {
      const holder = g[START_CLAIM];
      if (holder !== undefined && holder !== deps.owner) return false;
      g[START_CLAIM] = deps.owner;
      return true;
    },
    releaseStartClaim() {
      if (g[START_CLAIM] === deps.owner) delete g[START_CLAIM];
    },
    markConflict() {
      g[CONFLICT_FLAG] = true;
    },
    conflictDetected,
    clearConflict() {
      delete g[CONFLICT_FLAG];
    },
    otherAutomationActive,
    refreshOtherAutomationState,
    notifyStateChanged() {
      try {
        deps.doc.dispatchEvent(new (deps.doc.defaultView?.Event ?? Event)(STATE_EVENT));
      } catch (error) {
        console.warn(deps.tag, 'the state event could not be sent:', error);
      }
    },
    takeOtherRecord(value) {
      cachedOther = storedObject(value);
    },
    refreshPresentationAfterOwnerChange,
  };
}
