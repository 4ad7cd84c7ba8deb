// The rows of the settings screen, in the order they are shown: the ordinary list, then the hidden section.
import type { ChoiceId, FeatureId, FeatureSettings } from '../core/00-feature-settings.ts';

/**
 * `advanced` picks the place of a row, `swarm` and `bugReport` are conditions that `offered`
 * tests, and `choice` and `action` each add a strip of buttons below the switch in screen.ts.
 */
export interface FeatureRow {
  id: FeatureId;
  label: string;
  description: string;
  /** In the hidden section. */
  advanced?: boolean;
  /** Offered only where the swarm runs. */
  swarm?: boolean;
  /** Offered only where the bug-report background runs. */
  bugReport?: boolean;
  /**
   * `id` names the list in `CHOICE_VALUES` from which the screen makes one button for each value,
   * in that list's order.
   */
  choice?: { id: ChoiceId; label: string };
  /**
   * `message` is posted to the app as the `type` of a message that carries nothing else.
   */
  action?: { label: string; message: string };
}

/**
 * A row's position here is its position on the screen, so moving a row moves its switch. Each `id`
 * may stand only once, because the screen builds the DOM id of the row's description from it.
 */
export const FEATURE_ROWS: readonly FeatureRow[] = [
  { id: 'hideJunkButtons', label: 'Slėpti mygtukus', description: 'Nereikalingų mygtukų slėpimas iš meniu.' },
  { id: 'lpAutofill', label: 'LP autofill', description: 'Automatinis LP užpildymas.' },
  {
    id: 'tapFillCopy',
    label: 'Tap fill/copy',
    description: 'Surinkime: tap ant prekės kodo jį įveda, dvigubas tap – įsimena.',
  },
  { id: 'recentLocations', label: 'Ankstesnės vietos', description: 'Įsiminti ir siūlyti žmogaus įvedamas vietas.' },
  {
    id: 'autoPick',
    label: 'AUTO PICK',
    description: 'Automatinis vienodų iš eilės einančių prekės kodų suskenavimas, spaudžiant CTRL+ENTER.',
  },
  {
    id: 'multiLpPutaway',
    label: 'Keli LP į vieną vietą',
    description: 'PE meniu: surinkti kelis LP ir padėti juos į vieną vietą.',
  },
  { id: 'putLayout', label: 'Padėjimų eiga', description: 'Pagerinta GA, PE, PI padėjimų eiga ir stilius.' },
  {
    id: 'exactStockCache',
    label: 'Cache „Rasti vietą“',
    description:
      'Naudoti neseniai tikrintų prekių informaciją, kad „Rasti vietą“ būtų daug greitesnis. Išjungus visada klausiama AX.',
    choice: { id: 'exactStockCacheMinutes', label: 'Kiek laiko naudoti' },
  },
  {
    id: 'swarmShare',
    label: 'Dalintis per swarm',
    description:
      'Siųsti „Rasti vietą“ paieškas kitiems skeneriams per Wi-Fi ir perduoti jų paieškas toliau, net kai cache nenaudojamas.',
    advanced: true,
    swarm: true,
  },
  {
    id: 'korvenRefresh',
    label: 'KORVEN REFRESH',
    description: '03 Surinkimas meniu: atnaujinti KORVEN prekių cache ir serijinių knygą pagal knygą.',
    advanced: true,
    swarm: true,
  },
  {
    id: 'perfProbe',
    label: 'MATAVIMAS',
    description: 'Rinkti greičio matavimus BUG REPORT ataskaitai. Išjungus surinkti matavimai ištrinami.',
    advanced: true,
    bugReport: true,
  },
  {
    id: 'keepAwake',
    label: 'NEMIEGOTI UŽRAKINUS',
    description: 'Bandymas: užrakinus ekraną neleisti skeneriui užmigti 30 min. Naudoja daugiau baterijos.',
    advanced: true,
    bugReport: true,
  },
  {
    id: 'appLock',
    label: 'APPSO UŽRAKTAS',
    description:
      'Po 5 min be veiksmo, paspaudus L2 arba paguldžius ekranu žemyn užrakinti Vantrel ir prigesinti ekraną; atrakinti savo raštu. Pirma nustatyk raštą.',
    advanced: true,
    bugReport: true,
    action: { label: 'NUSTATYTI RAŠTĄ', message: 'app-lock-set-pattern' },
  },
];

/**
 * Just the two flags that `offered` reads, so the screen can pass the whole settings object as the
 * build.
 */
export type Build = Pick<FeatureSettings, 'SWARM_AVAILABLE' | 'BUG_REPORT_AVAILABLE'>;

/**
 * Both conditions must hold, and a flag that is not set asks for nothing. For `keepAwake` the
 * first half is true because the row has no `swarm`, so the answer is `BUG_REPORT_AVAILABLE`
 * alone; `hideJunkButtons` has neither flag and is offered in every build.
 */
export const offered = (row: FeatureRow, build: Build): boolean =>
  (!row.swarm || build.SWARM_AVAILABLE) && (!row.bugReport || build.BUG_REPORT_AVAILABLE);

/** The rows of one place (list or hidden section) that this build offers, in table order. */
export const rowsOf = (advanced: boolean, build: Build): FeatureRow[] =>
  FEATURE_ROWS.filter((row) => (row.advanced ?? false) === advanced && offered(row, build));

/** "1 val." for whole hours, "<n> min" below an hour. */
export const choiceText = (minutes: number): string => (minutes < 60 ? `${minutes} min` : `${minutes / 60} val.`);
