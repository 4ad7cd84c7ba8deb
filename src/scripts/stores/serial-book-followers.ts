// The book's page followers: at document start only the listeners that note what the operator does; the
// rest waits for the parsed document (the settling of the last page's notes) and for the book's load (the
// status change and the location information screen).
import { fromHistory } from '../../lib/ax/read.ts';
import { normalizeCode } from '../../lib/codes.ts';
import { lookup } from '../../lib/published.ts';
import { trackMove, settleMove } from './serial-book-move.ts';
import { tabNotes, type TabNotes } from './serial-book-notes.ts';
import {
  PICK_KEY,
  pickActionOf,
  pickNote,
  settlePick,
  type Arrival,
  type PickAction,
  type PickBook,
} from './serial-book-pick.ts';
import { fieldValue, isStatusChange } from './serial-book-views.ts';

export interface FollowerBook extends PickBook {
  move(itemId: string, serial: number, from: string, to: string): void;
  put(itemId: string, location: string, fp: string, units: unknown, readAt: number): void;
  /** The diagnostics the book reports as they stand. */
  followed: { lastForget: string; lastSeen: string };
}

const isKorven = (name: string): boolean => lookup('__axSerialRankV1')?.isKorven(name) === true;

function guarded<A extends unknown[]>(act: (...args: A) => void): (...args: A) => void {
  return (...args) => {
    try {
      act(...args);
    } catch {
      // a follower that fails follows nothing: the fingerprint and the seven days still hold
    }
  };
}

/** A step that fails ends quietly, so that `settled` still resolves. */
const quietly = (step: () => Promise<void> | void): Promise<void> =>
  Promise.resolve()
    .then(step)
    .catch(() => undefined);

function parsed(doc: Document): Promise<void> {
  if (doc.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

function pickScreen(): { applies: boolean; itemName: string; isKorven: (name: string) => boolean } {
  const applies = lookup('__yorvAxPickBannerAppliesToCurrentScreenV1')?.() === true;
  const name = lookup('__yorvAxPickItemNameV1')?.();
  return { applies, itemName: typeof name === 'string' ? name : '', isKorven };
}

function forgetChangedStatus(doc: Document, book: FollowerBook, now: number): void {
  if (!isStatusChange(doc)) return;
  const itemId = fieldValue(doc, 'ItemId');
  const location = fieldValue(doc, 'WMSLocationId');
  book.forget(itemId, location, now);
  book.followed.lastForget = `${normalizeCode(itemId)}@${normalizeCode(location)}`;
  book.event(`forget ${book.followed.lastForget}`);
}

/** Dated just before the page: a survey's own read of this screen, dated within it, stays the newer one. */
function bookLocationInfo(book: FollowerBook, pageStartedAt: number): void {
  const answer = lookup('__axItemInfoScreenV1')?.readLocationInfo();
  const reads = answer ? (lookup('__axSerialRankV1')?.readsOf(answer) ?? []) : [];
  if (!answer || !reads.length) return;
  for (const read of reads) book.put(read.itemId, answer.location, read.fp, read.units, pageStartedAt - 1);
  book.followed.lastSeen = `${normalizeCode(answer.location)} ${reads.length}`;
  book.event(`seen ${book.followed.lastSeen}`);
}

/** Starts the followers on `doc`; resolves once the last page's notes have made their book changes in memory. */
export function startFollowers(
  doc: Document,
  win: Window,
  book: FollowerBook,
  pageStartedAt: number,
  notes: TabNotes = tabNotes(),
): Promise<void> {
  const now = (): number => Date.now();
  let lastAction: PickAction | null = null;

  const noteAction = (event: Event): void => {
    lastAction = pickActionOf(event, now()) ?? lastAction;
  };
  const listening = { capture: true, passive: true };
  doc.addEventListener('click', noteAction, listening);
  doc.addEventListener('keydown', noteAction, listening);

  const trackPick = guarded(() => {
    const action = lastAction;
    lastAction = null;
    const note = pickNote(doc, action, now(), pickScreen());
    if (note) notes.write(PICK_KEY, note);
    else notes.remove(PICK_KEY);
  });
  const onHide = (): void => {
    guarded(trackMove)(doc, notes, now(), isKorven);
    trackPick();
  };
  win.addEventListener('pagehide', onHide);

  const settlePickAs = (arrival: () => Arrival): Promise<void> =>
    quietly(() => settlePick(doc, notes, book, now, arrival()));
  win.addEventListener('pageshow', (event) => {
    if ((event as PageTransitionEvent).persisted) void settlePickAs(() => ({ restored: true, fromHistory: false }));
  });

  const ready = parsed(doc);
  const moveStep = ready.then(() =>
    quietly(async () => {
      const followed = settleMove(doc, notes, now());
      if (!followed) return;
      await book.ready;
      book.move(followed.itemId, followed.serial, followed.from, followed.to);
    }),
  );
  // The navigation entry is asked only when a pick note is there to judge: most pages have none.
  const pickStep = ready.then(() =>
    settlePickAs(() => ({
      restored: false,
      get fromHistory() {
        return fromHistory(win);
      },
    })),
  );

  void Promise.all([ready, book.ready]).then(() => {
    guarded(forgetChangedStatus)(doc, book, now());
    guarded(bookLocationInfo)(book, pageStartedAt);
  });

  return Promise.all([moveStep, pickStep]).then(() => undefined);
}
