// The roster editor of the hidden section: the administrator's names for AX logins, which the swarm carries
// to every scanner. It never overwrites a newer list unseen: a list changed elsewhere is shown or warned of first.
import { SWARM_KEYS } from '../../lib/contracts/storage-keys.ts';
import { isPlain } from '../../lib/guards.ts';
import { extensionHost, type ChangeListener, type StorageArea } from '../../lib/host.ts';
import { setText } from '../../lib/dom-writes.ts';
import type { Roster, SwarmCard } from '../stores/00-ax-swarm-card.ts';
import { keepPointerInside } from './style.ts';

/**
 * Read in one call, so a save judges roster, context and device from the same moment.
 */
const KEYS = [SWARM_KEYS.roster, SWARM_KEYS.context, SWARM_KEYS.deviceId];
const KEY_EVENTS = ['keydown', 'keypress', 'keyup'] as const;

export const ROSTER_NOTES = Object.freeze({
  unreadable: 'Neperskaitytos eilutės: ',
  noContext: 'Swarm kontekstas dar nežinomas. Bandykite vėliau.',
  noDevice: 'Šio skenerio ID dar nežinomas. Bandykite vėliau.',
  changed: 'Sąrašas pasikeitė kitame skeneryje. Paspauskite dar kartą, kad perrašytumėte.',
  failed: 'Nepavyko išsaugoti. Bandykite dar kartą.',
  saved: 'atnaujinta ',
});

type Stored = Record<string, unknown>;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Pads to two digits: 7 becomes '07', 12 stays '12'.
 */
const two = (n: number): string => String(n).padStart(2, '0');

/** The stored roster when it belongs to the stored context and passes the rules; else none. */
export function rosterInContext(cards: SwarmCard, record: unknown, context: string): Roster | undefined {
  // A record carries the context it was saved under, and a roster from another context is treated
  // as if there were none.
  if (context === '' || !isPlain(record) || record.context !== context) return undefined;
  return cards.rosterOf(record.roster);
}

/** The local time of a save, with its day in front when it was not today. */
export function savedAt(cards: SwarmCard, at: number, now: number): string {
  const date = new Date(at);
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  const day = cards.localDay(at);
  return day === cards.localDay(now) ? time : `${day} ${time}`;
}

/**
 * The owner must call `stop` when the editor goes: its key listeners sit on the window and its
 * store listener on the host, and removing the element ends neither.
 */
export function createRosterEditor(
  doc: Document,
  cards: SwarmCard,
  now: () => number,
): { element: HTMLElement; stop: () => void } {
  const host = extensionHost();
  const storage: StorageArea | undefined = host?.storage.local;
  const element = doc.createElement('div');
  element.className = 'roster-editor';
  const caption = doc.createElement('div');
  caption.className = 'roster-label';
  caption.textContent = 'Skenerių vardai';
  const area = doc.createElement('textarea');
  area.className = 'roster-text';
  area.rows = 6;
  area.placeholder = '9001 Vardas Pavardė';
  area.setAttribute('aria-label', 'Skenerių vardai: prisijungimas ir vardas, po vieną eilutėje');
  const save = doc.createElement('button');
  save.type = 'button';
  save.className = 'roster-save';
  save.textContent = 'IŠSAUGOTI';
  const note = doc.createElement('div');
  note.className = 'roster-note';
  element.append(caption, area, save, note);

  // True from the first typed character until a save has stored exactly what the field holds.
  // While it is true, changes in the store do not refill the field.
  let dirty = false;
  let baseContext = '';
  /** The roster the text was filled from or last written; only its `rev` and `by` count. */
  let base: Roster | undefined;
  let stopped = false;

  const show = (message: string): void => setText(note, message);
  const savedNote = (at: number): string => `${ROSTER_NOTES.saved}${savedAt(cards, at, now())}`;

  function fillFrom(stored: Stored): void {
    const context = text(stored[SWARM_KEYS.context]);
    const roster = rosterInContext(cards, stored[SWARM_KEYS.roster], context);
    baseContext = context;
    base = roster;
    const value = cards.rosterText(roster);
    if (area.value !== value) area.value = value;
    show(roster ? savedNote(roster.at) : '');
  }

  async function fill(): Promise<void> {
    if (dirty || !storage) return;
    const stored = await storage.get(KEYS);
    // Asked again after the wait, since typing may have begun or the editor may have been stopped
    // while the store was read.
    if (!dirty && !stopped) fillFrom(stored);
  }

  async function onSave(): Promise<void> {
    const parsed = cards.parseRosterText(area.value);
    if (parsed.errors.length > 0) return show(`${ROSTER_NOTES.unreadable}${parsed.errors.join(', ')}`);
    if (parsed.limit) return show(parsed.limit);
    // Kept to compare after the write: letters typed during the save are not in the store, so the
    // text must stay dirty then.
    const typed = area.value;
    try {
      if (!storage) throw new Error('no store');
      const stored = await storage.get(KEYS);
      const context = text(stored[SWARM_KEYS.context]);
      const device = text(stored[SWARM_KEYS.deviceId]);
      if (context === '') return show(ROSTER_NOTES.noContext);
      if (device === '') return show(ROSTER_NOTES.noDevice);
      const current = rosterInContext(cards, stored[SWARM_KEYS.roster], context);
      // Compares the store with what the text was filled from: either the context has moved on, or
      // the stored roster outranks the known one.
      const changedElsewhere = (baseContext !== '' && baseContext !== context) || cards.outranks(current, base);
      if (changedElsewhere) {
        // Untouched text has nothing to lose, so the newer list is shown in place of a save.
        if (!dirty) return fillFrom(stored);
        // The newer list becomes the base, so a second press saves over it, unless yet another
        // change has come in between; that one is warned of again.
        baseContext = context;
        base = current;
        return show(ROSTER_NOTES.changed);
      }
      const next = cards.nextRoster(current, parsed.entries, device, now());
      await storage.set({ [SWARM_KEYS.roster]: { context, roster: next } });
      if (area.value === typed) dirty = false;
      baseContext = context;
      // The editor's own write becomes the base, so the next save does not take it for a change
      // from elsewhere.
      base = next;
      show(savedNote(next.at));
    } catch {
      // A missing store, a failed read and a failed write all end here. The text and `dirty` are
      // left alone, so another press tries the same list again.
      show(ROSTER_NOTES.failed);
    }
  }

  // Keys typed into the list are the list's: stopped at the window before AX or another script sees them.
  const keepKeys = (event: Event): void => {
    // At the window the target of an event from a shadow tree is its host, so the path's first
    // entry is used to find the field. Escape is let through, because the drawer's own handler
    // needs it to go back.
    if (event.composedPath()[0] === area && (event as KeyboardEvent).key !== 'Escape') event.stopPropagation();
  };
  const onStore: ChangeListener = (changes, areaName) => {
    if (areaName === 'local' && (SWARM_KEYS.roster in changes || SWARM_KEYS.context in changes))
      void fill().catch(() => undefined);
  };
  const win = doc.defaultView;
  // The capture phase at the window comes before listeners deeper in the page. Stopping the event
  // there does not cancel its default, so the letters still reach the field.
  for (const type of KEY_EVENTS) win?.addEventListener(type, keepKeys, true);
  host?.storage.onChanged.addListener(onStore);
  // Writing `value` from code fires no `input`, so `fillFrom` does not mark the text as typed.
  area.addEventListener('input', () => {
    dirty = true;
  });
  keepPointerInside(area);
  save.addEventListener('click', (event) => {
    event.stopPropagation();
    void onSave();
  });
  void fill().catch(() => undefined);

  return {
    element,
    stop() {
      stopped = true;
      for (const type of KEY_EVENTS) win?.removeEventListener(type, keepKeys, true);
      host?.storage.onChanged.removeListener(onStore);
    },
  };
}
