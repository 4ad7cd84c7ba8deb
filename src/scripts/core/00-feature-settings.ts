// The extension's configuration: thirteen switches and one choice, one persistent key each.
import { lazyBuildFlags } from '../../lib/build-flags.ts';
import { featureKey } from '../../lib/contracts/storage-keys.ts';
import { extensionHost, type StorageChanges } from '../../lib/host.ts';
import { startScript } from '../../lib/publish.ts';
import { followAfterRead } from '../../lib/store/follow.ts';

const TAG = '[Vantrel feature settings]';

/** Constant name, feature id, default: the order of this table is the order of every snapshot. */
const FEATURES = [
  ['HIDE_JUNK_BUTTONS', 'hideJunkButtons', true],
  ['LP_AUTOFILL', 'lpAutofill', true],
  ['TAP_FILL_COPY', 'tapFillCopy', false],
  ['RECENT_LOCATIONS', 'recentLocations', true],
  ['AUTO_PICK', 'autoPick', false],
  ['MULTI_LP_PUTAWAY', 'multiLpPutaway', false],
  ['PUT_LAYOUT', 'putLayout', true],
  ['EXACT_STOCK_CACHE', 'exactStockCache', true],
  ['SWARM_SHARE', 'swarmShare', true],
  ['KORVEN_REFRESH', 'korvenRefresh', false],
  ['PERF_PROBE', 'perfProbe', false],
  ['KEEP_AWAKE', 'keepAwake', false],
  ['APP_LOCK', 'appLock', false],
] as const;

const CHOICES = [
  [
    'EXACT_STOCK_CACHE_MINUTES',
    'exactStockCacheMinutes',
    'vantrel.features.exactStockCache.minutes',
    [60, 240, 480],
    480,
  ],
] as const;

export type FeatureId = (typeof FEATURES)[number][1];
export type ChoiceId = (typeof CHOICES)[number][1];
export type FeatureSnapshot = Readonly<Record<FeatureId, boolean>>;
export type ChoiceSnapshot = Readonly<Record<ChoiceId, number>>;
export type SettingsListener = (features: FeatureSnapshot, choices: ChoiceSnapshot) => void;

/** The store's constant tables: ids, keys, defaults and allowed values. */
interface Tables {
  FEATURE_IDS: Readonly<Record<string, FeatureId>>;
  STORAGE_KEYS: Readonly<Record<FeatureId, string>>;
  DEFAULTS: Readonly<Record<FeatureId, boolean>>;
  CHOICE_IDS: Readonly<Record<string, ChoiceId>>;
  CHOICE_STORAGE_KEYS: Readonly<Record<ChoiceId, string>>;
  CHOICE_VALUES: Readonly<Record<ChoiceId, readonly number[]>>;
  CHOICE_DEFAULTS: Readonly<Record<ChoiceId, number>>;
}

export interface FeatureSettings extends Tables {
  SWARM_AVAILABLE: boolean;
  BUG_REPORT_AVAILABLE: boolean;
  ready: Promise<FeatureSnapshot>;
  getAll(): Promise<FeatureSnapshot>;
  isEnabled(featureId: unknown): Promise<boolean>;
  setEnabled(featureId: unknown, enabled: unknown): Promise<boolean>;
  getChoices(): Promise<ChoiceSnapshot>;
  setChoice(choiceId: unknown, value: unknown): Promise<number>;
  subscribe(listener: SettingsListener): () => boolean;
}

/** A frozen map of one entry per row, by a plain loop: a reader at document start may build it. */
function freezeMap<R, V>(rows: readonly R[], entry: (row: R) => readonly [string, V]): Readonly<Record<string, V>> {
  const out: Record<string, V> = {};
  for (let i = 0; i < rows.length; i++) {
    const pair = entry(rows[i]!);
    out[pair[0]] = pair[1];
  }
  return Object.freeze(out);
}

// Each table is built at its first read, then kept: most screens read none before load, and the readers that
// do mostly want the id table alone. Every compiled call at document start is paid on every screen, and the
// first script of a frame pays for the first use of each built-in, so the top level builds none of them.
const BUILDERS: { [K in keyof Tables]: () => Tables[K] } = {
  FEATURE_IDS: () => freezeMap(FEATURES, (row) => [row[0], row[1]]) as Tables['FEATURE_IDS'],
  STORAGE_KEYS: () => freezeMap(FEATURES, (row) => [row[1], featureKey(row[1])]) as Tables['STORAGE_KEYS'],
  DEFAULTS: () => freezeMap(FEATURES, (row) => [row[1], row[2]]) as Tables['DEFAULTS'],
  CHOICE_IDS: () => freezeMap(CHOICES, (row) => [row[0], row[1]]) as Tables['CHOICE_IDS'],
  CHOICE_STORAGE_KEYS: () => freezeMap(CHOICES, (row) => [row[1], row[2]]) as Tables['CHOICE_STORAGE_KEYS'],
  CHOICE_VALUES: () => freezeMap(CHOICES, (row) => [row[1], Object.freeze([...row[3]])]) as Tables['CHOICE_VALUES'],
  CHOICE_DEFAULTS: () => freezeMap(CHOICES, (row) => [row[1], row[4]]) as Tables['CHOICE_DEFAULTS'],
};
const built: Partial<Tables> = {};
const table = <K extends keyof Tables>(name: K): Tables[K] => (built[name] ??= BUILDERS[name]());

// The store itself reads its rows, not the published tables, which are built only for readers that ask.
const choiceRow = (id: ChoiceId): (typeof CHOICES)[number] => CHOICES.find(([, choice]) => choice === id)!;
const allowed = (id: ChoiceId, value: unknown): value is number =>
  typeof value === 'number' && (choiceRow(id)[3] as readonly number[]).includes(value);

/** A stored feature value counts only when it is a boolean; else the default of its row. */
const rowValue = (row: (typeof FEATURES)[number], stored: unknown): boolean =>
  typeof stored === 'boolean' ? stored : row[2];

/** Every key the store reads, by plain loops: the first read builds it in every frame. */
function storedKeys(): string[] {
  const keys: string[] = [];
  for (let i = 0; i < FEATURES.length; i++) keys.push(featureKey(FEATURES[i]![1]));
  for (let i = 0; i < CHOICES.length; i++) keys.push(CHOICES[i]![2]);
  return keys;
}

/** A stored choice counts only when it is exactly one of the allowed values (the number, not its text). */
export const choiceValue = (id: ChoiceId, stored: unknown): number => (allowed(id, stored) ? stored : choiceRow(id)[4]);

function checkFeature(featureId: unknown): FeatureId {
  if (typeof featureId !== 'string' || !FEATURES.some(([, id]) => id === featureId))
    throw new TypeError(`Unknown Vantrel feature: ${String(featureId)}`);
  return featureId as FeatureId;
}

function checkChoice(choiceId: unknown): ChoiceId {
  if (typeof choiceId !== 'string' || !CHOICES.some(([, id]) => id === choiceId))
    throw new TypeError(`Unknown Vantrel setting: ${String(choiceId)}`);
  return choiceId as ChoiceId;
}

function createFeatureSettings(): FeatureSettings {
  const buildFlags = lazyBuildFlags();
  // The current values; the first read sets every one of them before any operation sees them.
  const features = {} as Record<FeatureId, boolean>;
  const choices = {} as Record<ChoiceId, number>;
  const listeners = new Set<SettingsListener>();

  const featureSnapshot = (): FeatureSnapshot => Object.freeze({ ...features });
  const choiceSnapshot = (): ChoiceSnapshot => Object.freeze({ ...choices });

  function notify(): void {
    for (const listener of [...listeners]) {
      try {
        listener(featureSnapshot(), choiceSnapshot());
      } catch (error) {
        console.error(TAG, 'subscriber failed:', error);
      }
    }
  }

  /** Sets every value whose key `has`, from what `stored` gives for that key; by row, as the first read runs. */
  function take(stored: (key: string) => unknown, has: (key: string) => boolean): void {
    for (let i = 0; i < FEATURES.length; i++) {
      const row = FEATURES[i]!;
      const key = featureKey(row[1]);
      if (has(key)) features[row[1]] = rowValue(row, stored(key));
    }
    for (let i = 0; i < CHOICES.length; i++) {
      const row = CHOICES[i]!;
      if (has(row[2])) choices[row[1]] = choiceValue(row[1], stored(row[2]));
    }
  }

  function apply(changes: StorageChanges): void {
    take(
      (key) => changes[key]?.newValue,
      (key) => Object.prototype.hasOwnProperty.call(changes, key),
    );
    notify();
  }

  async function firstRead(): Promise<void> {
    const host = extensionHost();
    let stored: Record<string, unknown> = {};
    try {
      if (!host) throw new Error('no extension host');
      stored = await host.storage.local.get(storedKeys());
    } catch (error) {
      console.warn(TAG, 'settings read failed, using defaults:', error);
    }
    take(
      (key) => stored[key],
      () => true,
    );
  }

  // Listening and the first read start at load: as the first script of every frame this listener comes
  // before every other script's, so a script that follows the store itself and then asks here reads the
  // changed settings. A change that lands during the first read must win over what the read returns.
  const ready = followAfterRead(extensionHost(), apply, firstRead).then(featureSnapshot);

  async function write(key: string, value: unknown): Promise<void> {
    await ready;
    const host = extensionHost();
    if (!host) throw new Error('Vantrel settings storage is unavailable');
    await host.storage.local.set({ [key]: value });
  }

  // The tables and the build flags are built at their first read. One literal: no property is defined or
  // copied at document start.
  return {
    get FEATURE_IDS() {
      return table('FEATURE_IDS');
    },
    get STORAGE_KEYS() {
      return table('STORAGE_KEYS');
    },
    get DEFAULTS() {
      return table('DEFAULTS');
    },
    get CHOICE_IDS() {
      return table('CHOICE_IDS');
    },
    get CHOICE_STORAGE_KEYS() {
      return table('CHOICE_STORAGE_KEYS');
    },
    get CHOICE_VALUES() {
      return table('CHOICE_VALUES');
    },
    get CHOICE_DEFAULTS() {
      return table('CHOICE_DEFAULTS');
    },
    get SWARM_AVAILABLE() {
      return buildFlags().swarmAvailable;
    },
    get BUG_REPORT_AVAILABLE() {
      return buildFlags().bugReportAvailable;
    },
    ready,
    getAll: async () => (await ready, featureSnapshot()),
    isEnabled: async (featureId: unknown) => {
      const id = checkFeature(featureId);
      await ready;
      return features[id];
    },
    setEnabled: async (featureId: unknown, enabled: unknown) => {
      const id = checkFeature(featureId);
      if (typeof enabled !== 'boolean') throw new TypeError('Vantrel feature state must be a Boolean');
      await write(featureKey(id), enabled);
      features[id] = enabled;
      notify();
      return enabled;
    },
    getChoices: async () => (await ready, choiceSnapshot()),
    setChoice: async (choiceId: unknown, value: unknown) => {
      const id = checkChoice(choiceId);
      if (!allowed(id, value)) throw new TypeError(`Unsupported value for Vantrel setting ${id}`);
      await write(choiceRow(id)[2], value);
      choices[id] = value;
      notify();
      return value;
    },
    subscribe: (listener: SettingsListener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

startScript('__vantrelFeatureSettingsV1', createFeatureSettings);
