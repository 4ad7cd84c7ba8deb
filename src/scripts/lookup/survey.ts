// The KORVEN survey: between AX's item-information results and the return to the pick, each queued location is
// typed on "Vietos informacija" and its serial units read and booked. AX replaces the page after every action,
// so the record carries the queue, the attempt count and the reads across documents.
import { byId } from '../../lib/ax/read.ts';
import { pressControl, submitEnter } from '../../lib/ax/act.ts';
import { normalizeCode, normalizeLocation } from '../../lib/codes.ts';
import { lookup } from '../../lib/published.ts';
import type { LocationInfo } from '../stores/00-ax-serial-rank.ts';
import type { SerialScores } from '../stores/00-ax-swarm-merge.ts';
import type { Act, Step } from './engine.ts';
import { connectedEnabled, sameLocation, setFieldValue } from './page.ts';
import { freshCounters } from './choice.ts';
import { copyOf, MAX_ACTIONS, NOTICE, type LookupRecord, type ScreenKind, type SurveyState } from './record.ts';
import { bookedSerials, SURVEY_CAP } from './serial-evidence.ts';

/**
 * Counts inputs typed for one location; it also sets the action cap, so raising it lengthens the
 * longest run allowed.
 */
export const MAX_SURVEY_ATTEMPTS = 3;
/**
 * Time per location assumed until one is finished: 5 queued locations start at about 15 s.
 */
const FIRST_GUESS_MS = 3000;
const LOCATION_INFO_BUTTON = 'Vietos informacija';
const LABEL_HEAD = 'Tikrinu KORVEN serijos numerius';
/**
 * Action keys after which a location input may be taken as the survey's own; a new act that leads
 * to that input must be added here or the survey ends on it.
 */
const OWN_ACTIONS = ['SURVEY_OPEN_LOCATION_INFO'];
const OWN_PREFIXES = ['SURVEY_READ:', 'SURVEY_BACK:'];

export interface SurveyDeps {
  now(): number;
  doc: Document;
  saveState(record: LookupRecord): Promise<void>;
  returnWithChoice(record: LookupRecord, serials: SerialScores | null, screen: ScreenKind): Step;
  prepareReturnWithChoice(record: LookupRecord, serials: SerialScores | null): LookupRecord;
}

/** Each location may take three inputs and as many Cancels; the run's earlier actions count too. */
export const surveyMaxActions = (queued: number): number => MAX_ACTIONS + 2 * MAX_SURVEY_ATTEMPTS * queued + 4;

export function surveyCurtainLabel(record: LookupRecord, now: number): string {
  const survey = record.survey;
  if (record.phase !== 'SERIAL_SURVEY' || !survey || !(survey.total > 0) || !survey.startedAt) return '';
  // The location being read has already left the queue, so it is added back; otherwise it would
  // count as done while still open.
  const left = survey.queue.length + (survey.current ? 1 : 0);
  const done = Math.max(0, survey.total - left);
  if (left === 0) return `${LABEL_HEAD}\n${done} iš ${survey.total}`;
  const measured = done > 0 && survey.lastDoneAt > survey.startedAt;
  const perLocation = measured ? (survey.lastDoneAt - survey.startedAt) / done : FIRST_GUESS_MS;
  // `lastDoneAt` is 0 until the first location is finished, and the time then runs from the start
  // of the survey.
  const since = Math.max(0, now - (survey.lastDoneAt || survey.startedAt));
  const seconds = Math.max(1, Math.ceil((left * perLocation - since) / 1000));
  return `${LABEL_HEAD}\n${done} iš ${survey.total} • liko ~${seconds} s`;
}

/**
 * The control is looked up when the act runs, in the document handed over then, and a missing one
 * throws with its id in the message.
 */
const press =
  (id: string): Act =>
  ({ doc }) => {
    if (!byId(doc, id)) throw new Error(`nerastas #${id}`);
    return pressControl(doc, id);
  };

const ownConsequence = (key: string): boolean =>
  OWN_ACTIONS.includes(key) || OWN_PREFIXES.some((prefix) => key.startsWith(prefix));

const itemInfo = () => lookup('__axItemInfoScreenV1');

export function createSurvey(deps: SurveyDeps) {
  const withSurvey = (record: LookupRecord, survey: SurveyState): LookupRecord => ({ ...record, survey });

  // Reads stay in the record after being sent, so each routing pass puts them all again; a put
  // that failed or was cut off by a page change gets another chance on the next pass.
  function flushSurveyReads(record: LookupRecord): void {
    const book = lookup('__axSerialBookV1');
    if (!book || !record.survey) return;
    for (const read of Object.values(record.survey.reads)) {
      void book
        .put(record.itemId, read.location, read.fp, read.units, read.partial, read.readAt)
        .catch(() => undefined);
    }
  }

  function beginSerialSurvey(input: LookupRecord, queue: readonly string[], scores: SerialScores): Step {
    // `total` keeps the queue's first length for the label, as the queue itself shrinks. `entered`
    // stays false until the location input is opened, which keeps earlier pages from being read as
    // answers.
    const survey: SurveyState = {
      queue: [...queue],
      current: null,
      attempts: 0,
      scores: { ...scores },
      reads: {},
      entered: false,
      total: queue.length,
      startedAt: deps.now(),
      lastDoneAt: 0,
    };
    const record: LookupRecord = {
      ...freshCounters(copyOf(input)),
      survey,
      phase: 'SERIAL_SURVEY',
      maxActions: surveyMaxActions(queue.length),
    };
    // Routing goes on with the record in hand and does not wait for this write.
    void deps.saveState(record).catch(() => undefined);
    return routeSerialSurvey(record, 'ITEM_INFO_RESULTS');
  }

  /** On AX's item-information results: the survey when the book does not know every location to read. */
  function surveyOrReturn(record: LookupRecord): Step {
    const rank = lookup('__axSerialRankV1');
    const rows = record.choiceRows ?? [];
    const queue =
      record.korven && rank
        ? rank.surveyQueue(rows, record.originalLocation, record.requiredQty, normalizeLocation, SURVEY_CAP)
        : [];
    // No queue means nothing to rank by serials, so the return gets null. When the book already
    // knows every queued location, the return gets the booked scores and AX is not asked.
    if (queue.length === 0) return deps.returnWithChoice(record, null, 'ITEM_INFO_RESULTS');
    const booked = bookedSerials(record.itemId, rows, record.originalLocation, record.requiredQty, queue, 'survey');
    if (booked.queue.length === 0) return deps.returnWithChoice(record, booked.scores, 'ITEM_INFO_RESULTS');
    return beginSerialSurvey(record, booked.queue, booked.scores);
  }

  // The control that leads out of each screen; a screen not listed here is left to the return
  // itself.
  const ESCAPES: Partial<Record<ScreenKind, string>> = {
    GENERIC_CANCEL: 'Cancel',
    LOCATION_INPUT: 'Cancel',
    GENERIC_BACK: 'Back',
  };

  // Ends the survey with whatever scores were gathered. The escape step already carries the record
  // prepared for the return, so the page after the press continues there and not in the survey.
  function finishSurvey(record: LookupRecord, screen: ScreenKind): Step {
    const scores = record.survey?.scores ?? {};
    const escape = ESCAPES[screen];
    if (!escape) return deps.returnWithChoice(record, scores, screen);
    return { act: 'SURVEY_ESCAPE', next: deps.prepareReturnWithChoice(record, scores), run: press(escape) };
  }

  function typeLocation(location: string): Act {
    return ({ doc }) => {
      const field = byId(doc, 'WMSLocationId') as HTMLInputElement | null;
      // A missing or disabled field gives false, where a missing button in `press` throws.
      if (!connectedEnabled(field)) return false;
      setFieldValue(field, location);
      submitEnter(doc, field);
      return true;
    };
  }

  function surveyNextLocation(record: LookupRecord, input: SurveyState): Step {
    // Works on a copy, so the caller's record keeps its queue and attempt count; only the step's
    // `next` carries the change.
    const survey: SurveyState = copyOf(input);
    // With A at 3 attempts and B queued, A is dropped, B is taken with its count back at 0, and
    // the key becomes SURVEY_READ:B:1. A dropped location also sets `lastDoneAt`, as the label
    // counts it among the done.
    if (survey.current && survey.attempts >= MAX_SURVEY_ATTEMPTS) {
      survey.current = null;
      survey.lastDoneAt = deps.now();
    }
    if (!survey.current) {
      survey.current = survey.queue.shift() ?? null;
      survey.attempts = 0;
    }
    if (!survey.current) return { act: 'SURVEY_EXIT', next: withSurvey(record, survey), run: press('Cancel') };
    survey.attempts += 1;
    return {
      act: `SURVEY_READ:${survey.current}:${survey.attempts}`,
      next: withSurvey(record, survey),
      run: typeLocation(survey.current),
    };
  }

  function noteMismatch(location: string, screenFp: string | undefined, rowFp: string | null): void {
    // Without a read of this item on the page, or without a matching choice row, there is nothing
    // to compare.
    if (screenFp === undefined || rowFp === null || screenFp === rowFp) return;
    lookup('__axBugRecorderV1')?.automation('serialBook', `fp-mismatch ${location} ${screenFp} ${rowFp}`);
  }

  /** The answer for the location being read: scored, booked and done. */
  function readAnswer(record: LookupRecord, survey: SurveyState, info: LocationInfo, location: string): void {
    const rank = lookup('__axSerialRankV1');
    // Without the rank nothing is scored, but the caller still closes the location, so the survey
    // moves on.
    if (!rank) return;
    const key = normalizeLocation(location);
    const score = rank.scoreOf(info, record.itemId, sameLocation(location, record.originalLocation));
    if (score) survey.scores[key] = score;
    const row = (record.choiceRows ?? []).find((candidate) => sameLocation(candidate.location, location));
    const rowFp = row ? rank.fingerprintOf(row) : null;
    const screenFp = rank.readsOf(info).find((read) => read.itemId === normalizeCode(record.itemId))?.fp;
    noteMismatch(key, screenFp, rowFp);
    // Booking needs the row's fingerprint as its key; a location with no choice row keeps its
    // score for this run only.
    if (rowFp)
      survey.reads[key] = {
        location,
        fp: rowFp,
        units: rank.unitsOf(info, record.itemId),
        partial: info.partial,
        readAt: deps.now(),
      };
    // Only a definite false ends the survey early: an item without serials here is not looked up
    // at the remaining locations.
    if (rank.serialized(info, record.itemId) === false) survey.queue = [];
  }

  function leaveLocationInfo(record: LookupRecord, input: SurveyState, info: LocationInfo): Step {
    const survey: SurveyState = copyOf(input);
    // An answer for another location is left by Cancel with the current one still open, so it is
    // typed again while attempts remain.
    if (survey.current && sameLocation(info.location, survey.current)) {
      readAnswer(record, survey, info, survey.current);
      survey.current = null;
      survey.lastDoneAt = deps.now();
    }
    return { act: `SURVEY_BACK:${info.location}`, next: withSurvey(record, survey), run: press('Cancel') };
  }

  function onLocationInfo(record: LookupRecord, survey: SurveyState): Step | null {
    const reader = itemInfo();
    const info = reader?.readLocationInfo() ?? null;
    if (info) return leaveLocationInfo(record, survey, info);
    // An input counts only right after one of the survey's own actions; otherwise null lets the
    // caller decide by the screen kind.
    if (reader?.isLocationInfoInput() && ownConsequence(record.lastActionKey))
      return surveyNextLocation(record, survey);
    return null;
  }

  function leaveItemInfo(record: LookupRecord, screen: ScreenKind): Step {
    // Cancel is preferred on both item screens, and Back is accepted only on the input. With
    // neither present the step waits for a later pass.
    const control = byId(deps.doc, 'Cancel')
      ? 'Cancel'
      : screen === 'ITEM_INFO_INPUT' && byId(deps.doc, 'Back')
        ? 'Back'
        : null;
    return control ? { act: `SURVEY_${screen}`, next: record, run: press(control) } : { wait: true };
  }

  function openLocationInfo(record: LookupRecord, survey: SurveyState, screen: ScreenKind): Step {
    // Also the normal end: after the last location the exit leads back to the menu, where nothing
    // is open or queued, so the return begins from there.
    if (!byId(deps.doc, LOCATION_INFO_BUTTON) || (!survey.current && survey.queue.length === 0))
      return finishSurvey(record, screen);
    return {
      act: 'SURVEY_OPEN_LOCATION_INFO',
      next: withSurvey(record, { ...survey, entered: true }),
      run: press(LOCATION_INFO_BUTTON),
    };
  }

  function routeSerialSurvey(record: LookupRecord, screen: ScreenKind): Step {
    const survey = record.survey;
    if (!survey) return finishSurvey(record, screen);
    flushSurveyReads(record);
    if (screen === 'LOGIN') return { login: NOTICE.loginOut };
    // The location page is tried before the screen kind, because it can arrive as GENERIC_CANCEL,
    // which would otherwise be escaped and end the survey in the middle of a read.
    const onInfo = survey.entered ? onLocationInfo(record, survey) : null;
    if (onInfo) return onInfo;
    if (screen === 'ITEM_INFO_RESULTS' || screen === 'ITEM_INFO_INPUT') return leaveItemInfo(record, screen);
    if (screen === 'MAIN_MENU') return openLocationInfo(record, survey, screen);
    return finishSurvey(record, screen);
  }

  return { beginSerialSurvey, surveyOrReturn, routeSerialSurvey, flushSurveyReads, finishSurvey };
}

export type Survey = ReturnType<typeof createSurvey>;
