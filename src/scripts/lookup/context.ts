// The return context: how the operator opened the current work, kept whether or not a lookup runs, so that a
// live lookup can come back into it. One in-memory copy, one chain of writes; a change is announced to the
// document before its write lands.
import { isPlain, positive } from '../../lib/guards.ts';
import type { StorageArea } from '../../lib/host.ts';
import { createWriteChain } from '../../lib/store/write-chain.ts';
import {
  CONTEXT_KEY,
  CONTEXT_MODES,
  CONTEXT_TTL_MS,
  TAG,
  copyOf,
  parseStored,
  type ContextMode,
  type ReturnContext,
} from './record.ts';

export const CONTEXT_CHANGED_EVENT = 'yorv-exact-stock-context-changed';

const LEGACY_CARGO = 'CARGO';

/** A stored context as the lookup takes it; null for none and for every record that no longer counts. */
export function readContext(raw: unknown, now: number): ReturnContext | null {
  const value = parseStored(raw);
  if (!isPlain(value) || !CONTEXT_MODES.includes(value.mode as ContextMode)) return null;
  if (!positive(value.updatedAt) || now - value.updatedAt > CONTEXT_TTL_MS) return null;
  const text = (field: unknown): string | null => (typeof field === 'string' ? field : null);
  return {
    mode: value.mode as ContextMode,
    userWorkValue: text(value.userWorkValue),
    cargoValue: text(value.cargoValue),
    workId: text(value.workId),
    updatedAt: value.updatedAt,
  };
}

const isLegacyCargo = (raw: unknown): boolean => isPlain(raw) && raw.mode === LEGACY_CARGO;

/** The fields a mode does not carry, nulled after every patch. */
const NOT_CARRIED: Record<ContextMode, ReadonlyArray<keyof ReturnContext>> = {
  USER: ['cargoValue', 'workId'],
  CARGO_LIST: ['userWorkValue'],
  CARGO_DIRECT: ['userWorkValue', 'workId'],
  PENDING_CARGO: [],
};

export function patchedContext(current: ReturnContext, fields: Partial<ReturnContext>, now: number): ReturnContext {
  const next: ReturnContext = { ...current, ...fields, mode: current.mode, updatedAt: now };
  for (const field of NOT_CARRIED[current.mode]) (next as unknown as Record<string, null>)[field] = null;
  return next;
}

export const freshContext = (mode: ContextMode, now: number): ReturnContext => ({
  mode,
  userWorkValue: null,
  cargoValue: null,
  workId: null,
  updatedAt: now,
});

/** What the change notice compares: the content without `updatedAt`. */
export function announced(context: ReturnContext | null): string {
  if (!context) return '{}';
  const { updatedAt: _ignored, ...content } = context;
  return JSON.stringify(content);
}

export const NO_RETURN_MESSAGE = {
  CARGO_DIRECT:
    'Iš „Rinkti pagal krovinį“ atidaryto darbo Vantrel grįžti negali. Atidarykite darbą per „Darbų sąrašas pagal krovinį“.',
  other: 'Vantrel nematė, kaip atidarėte šį darbą. Išeikite į pagrindinį meniu ir atidarykite darbą iš naujo.',
} as const;

export const noReturnMessage = (context: ReturnContext | null): string =>
  context?.mode === 'CARGO_DIRECT' ? NO_RETURN_MESSAGE.CARGO_DIRECT : NO_RETURN_MESSAGE.other;

export interface ContextStoreDeps {
  doc: Document;
  area(): StorageArea | undefined;
  now(): number;
}

export interface ContextStore {
  adopt(raw: unknown): void;
  read(): ReturnContext | null;
  /** The context in memory as it stands, no validity applied: a reader that must change nothing. */
  peek(): ReturnContext | null;
  fresh(mode: ContextMode): void;
  patch(fields: Partial<ReturnContext>): void;
  clear(): void;
  /** Writes the current context again (after a failed write, before a held tap waits). */
  rewrite(): void;
  /** The last queued write failed and nothing newer is queued. */
  lastFailed(): boolean;
  /** The number of writes queued so far; a hold waits until none newer came. */
  queued(): number;
  /** Settles once every write queued so far has; rejects when the last of them failed. */
  tail(): Promise<void>;
  markReady(): void;
  ready(): boolean;
}

export function createContextStore(deps: ContextStoreDeps): ContextStore {
  let current: ReturnContext | null = null;
  let isReady = false;
  let lastAnnounced: string | null = null;
  let count = 0;
  let failedAt = -1;
  let last: Promise<void> = Promise.resolve();
  const chain = createWriteChain();

  function announce(): void {
    const text = announced(current);
    if (text === lastAnnounced) return;
    lastAnnounced = text;
    const EventOf = deps.doc.defaultView?.Event ?? Event;
    deps.doc.dispatchEvent(new EventOf(CONTEXT_CHANGED_EVENT));
  }

  function queueWrite(): void {
    if (isReady) announce();
    const snapshot = current ? copyOf(current) : null;
    const number = ++count;
    last = chain.run(async () => {
      const area = deps.area();
      if (!area) throw new Error('no persistent store');
      if (snapshot) await area.set({ [CONTEXT_KEY]: snapshot });
      else await area.remove(CONTEXT_KEY);
    });
    last.catch((error: unknown) => {
      failedAt = number;
      console.warn(`${TAG} storage write failed:`, error);
    });
  }

  function read(): ReturnContext | null {
    if (current && !readContext(current, deps.now())) {
      current = null;
      queueWrite();
    }
    return current ? copyOf(current) : null;
  }

  return {
    adopt(raw) {
      current = readContext(raw, deps.now());
      if (isLegacyCargo(raw)) console.info('Discarding ambiguous legacy CARGO return context.');
      if (current === null && raw !== undefined && raw !== null) queueWrite();
    },
    read,
    peek: () => (current ? copyOf(current) : null),
    fresh(mode) {
      current = freshContext(mode, deps.now());
      queueWrite();
    },
    patch(fields) {
      const now = read();
      if (!now) return;
      current = patchedContext(now, fields, deps.now());
      queueWrite();
    },
    clear() {
      current = null;
      queueWrite();
    },
    rewrite: queueWrite,
    lastFailed: () => failedAt === count,
    queued: () => count,
    tail: () => last,
    markReady() {
      isReady = true;
      announce();
    },
    ready: () => isReady,
  };
}
