// How AX answers a press: per screen, per action id (a button's id, or "Enter" for a post without a
// submitter), the next screen and what the press changed in the warehouse.
import {
  currentLine,
  findItem,
  findLocation,
  openWorks,
  pickLine,
  pickUnit,
  sameCode,
  unitsAt,
  type Warehouse,
  type Work,
} from './model.ts';
import { NO_WORK } from './screens/cargo.ts';
import { WRONG_ITEM, WRONG_PUT_LOCATION } from './screens/pick.ts';
import type { Screen, ScreenCode } from './screens/types.ts';

export const ENTER = 'Enter';

/** What a session shows: the screen with its message line, its OK and its page. */
export interface View {
  screen: Screen;
  message: string;
  withOk: boolean;
  page: number;
}

export interface SessionState {
  user: string | null;
  view: View;
  /** The press that met an expired session: its user and the screen it was made on, as it was. */
  lost: { user: string; view: View } | null;
}

export type Outcome = { state: SessionState } | { notModelled: string };

export interface Press {
  model: Warehouse;
  state: SessionState;
  action: string;
  /** Posted values of the screen's open fields. */
  fields: Readonly<Record<string, string>>;
  /** Whether the item- and location-information screens can be shown. */
  itemInfo: boolean;
}

type Handler = (p: Press) => Outcome;

export function view(screen: Screen, extra: Partial<Omit<View, 'screen'>> = {}): View {
  return { screen, message: '', withOk: true, page: 1, ...extra };
}

export const LOGIN_VIEW = view({ code: 'X1', userId: '' });

export function freshSession(): SessionState {
  return { user: null, view: LOGIN_VIEW, lost: null };
}

/** The session ran out: AX shows the login page in place of the screen and remembers that screen. */
export function expire(state: SessionState): SessionState {
  return { user: null, view: LOGIN_VIEW, lost: state.user === null ? state.lost : { user: state.user, view: state.view } };
}

const go = (p: Press, screen: Screen, extra: Partial<Omit<View, 'screen'>> = {}): Outcome => ({
  state: { ...p.state, view: view(screen, extra) },
});
const again = (p: Press, message: string): Outcome => ({ state: { ...p.state, view: { ...p.state.view, message } } });
const notModelled = (p: Press, what: string): Outcome => ({ notModelled: `${p.state.view.screen.code} ${p.action} → ${what}` });
const field = (p: Press, name: string): string => p.fields[name] ?? '';

function login(p: Press): Outcome {
  const userId = field(p, 'UserId').trim();
  const account = p.model.logins.get(userId);
  if (!account || account.password !== field(p, 'Password')) {
    return go(p, { code: 'X1', userId: field(p, 'UserId') }, { message: 'Neteisingas vartotojo ID arba slaptažodis.' });
  }
  const back = p.state.lost?.user === userId ? p.state.lost.view : view({ code: 'M0' });
  return { state: { user: userId, view: back, lost: null } };
}

function needsItemInfo(p: Press, screen: Screen): Outcome {
  return p.itemInfo ? go(p, screen) : notModelled(p, screen.code);
}

function openCargoPick(p: Press, works: Work[]): Outcome {
  const next = works[0];
  return next ? go(p, { code: 'P1', workId: next.id, origin: 'cargoPick', serialStep: false, confirmation: '' }) : go(p, { code: 'C3' });
}

function pickScreen(p: Press): Extract<Screen, { code: 'P1' }> {
  const screen = p.state.view.screen;
  if (screen.code !== 'P1') throw new Error('not on a pick');
  return screen;
}

/** After a pick: the same work while it has lines, else the cargo's next open work; an own work ends with its put. */
function afterPick(p: Press, work: Work): Outcome {
  if (work.state === 'open') return openCargoPick(p, [work]);
  if (work.cargo === null) return go(p, { code: 'P2', workId: work.id });
  return openCargoPick(p, openWorks(p.model, work.cargo));
}

function confirmPut(p: Press): Outcome {
  const screen = p.state.view.screen;
  const work = screen.code === 'P2' ? p.model.works.get(screen.workId) : undefined;
  if (!work || !sameCode(field(p, 'LocVerification'), work.putLocation)) return again(p, WRONG_PUT_LOCATION);
  return go(p, { code: 'C3' });
}

function confirmPick(p: Press): Outcome {
  const screen = pickScreen(p);
  const work = p.model.works.get(screen.workId);
  const line = work && currentLine(work);
  if (!work || !line) return go(p, { code: 'C3' });
  const lp = work.targetLp === '' ? field(p, 'TargetLicensePlateId') : '';
  if (screen.serialStep) {
    return pickUnit(p.model, work, line, field(p, 'inventSerialId'), lp) ? afterPick(p, work) : again(p, 'Serijos numeris netinkamas.');
  }
  const scanned = field(p, 'ProductConfirmation');
  if (!sameCode(scanned, line.item)) return again(p, WRONG_ITEM);
  if (!p.model.items.get(line.item)!.serialTracked) {
    return pickLine(p.model, work, line, lp) ? afterPick(p, work) : again(p, 'Vietoje nepakanka atsargų.');
  }
  const units = unitsAt(p.model, line.item, line.location);
  if (units.length > 1) return go(p, { ...screen, serialStep: true, confirmation: scanned, plate: lp });
  const only = units[0];
  return only && pickUnit(p.model, work, line, only.serial!, lp) ? afterPick(p, work) : again(p, 'Vietoje nepakanka atsargų.');
}

function skipWork(p: Press): Outcome {
  const work = p.model.works.get(pickScreen(p).workId);
  const others = work?.cargo == null ? [] : openWorks(p.model, work.cargo);
  const after = others.findIndex((w) => w.id === work?.id) + 1;
  return openCargoPick(p, [...others.slice(after), ...others.slice(0, after)].filter((w) => w.id !== work?.id));
}

function submitCargo(p: Press, onWork: (works: Work[]) => Outcome): Outcome {
  const works = openWorks(p.model, field(p, 'field'));
  return works.length > 0 ? onWork(works) : again(p, NO_WORK);
}

function submitItem(p: Press): Outcome {
  const item = findItem(p.model, field(p, 'ItemId'));
  return item ? go(p, { code: 'I2', itemCode: item.code }) : again(p, 'Prekė nerasta.');
}

function submitLocation(p: Press): Outcome {
  const location = findLocation(p.model, field(p, 'WMSLocationId'));
  return location ? go(p, { code: 'L2', location: location.code }) : again(p, 'Vieta nerasta.');
}

const turnPage = (step: number): Handler => (p) => ({
  state: { ...p.state, view: { ...p.state.view, message: '', page: Math.max(1, p.state.view.page + step) } },
});

const toMainMenu: Handler = (p) => go(p, { code: 'M0' });

const FLOWS: Record<ScreenCode, Record<string, Handler>> = {
  X1: { Login: login, [ENTER]: login },
  M0: {
    'Prekės informacija': (p) => needsItemInfo(p, { code: 'I1' }),
    'Vietos informacija': (p) => needsItemInfo(p, { code: 'L1' }),
    '03 SURINKIMAS': (p) => go(p, { code: 'C0' }),
    Atsijungti: () => ({ state: freshSession() }),
  },
  C0: {
    '03 darbai pagal krovinį': (p) => go(p, { code: 'C2' }),
    '03 Rinkti krovinį': (p) => go(p, { code: 'C3' }),
    Back: toMainMenu,
  },
  C2: {
    OK: (p) => submitCargo(p, () => notModelled(p, 'C4')),
    [ENTER]: (p) => submitCargo(p, () => notModelled(p, 'C4')),
    Back: (p) => go(p, { code: 'C0' }),
  },
  C3: {
    OK: (p) => submitCargo(p, (works) => openCargoPick(p, works)),
    [ENTER]: (p) => submitCargo(p, (works) => openCargoPick(p, works)),
    Cancel: (p) => go(p, { code: 'C0' }),
  },
  P1: {
    OK: confirmPick,
    [ENTER]: confirmPick,
    Cancel: (p) => go(p, { code: 'C3' }),
    Done: (p) => go(p, { code: 'C3' }),
    Skip: skipWork,
  },
  P2: { OK: confirmPut, [ENTER]: confirmPut, Cancel: (p) => go(p, { code: 'C3' }) },
  I1: { OK: submitItem, [ENTER]: submitItem, Cancel: toMainMenu, Back: toMainMenu },
  I2: {
    Cancel: (p) => go(p, { code: 'I1' }),
    [ENTER]: (p) => go(p, { code: 'I1' }, { withOk: false }),
    NextPage: turnPage(1),
    PrevPage: turnPage(-1),
  },
  L1: { OK: submitLocation, [ENTER]: submitLocation, Cancel: toMainMenu, Back: toMainMenu },
  L2: {
    Cancel: (p) => go(p, { code: 'L1' }, { withOk: false }),
    [ENTER]: (p) => go(p, { code: 'L1' }, { withOk: false }),
  },
};

/**
 * The answer to a press. A button the simulator does not model yet is reported as such; Enter on a screen
 * without a default action shows the same screen again.
 */
export function press(p: Press): Outcome {
  const handler = FLOWS[p.state.view.screen.code][p.action];
  if (handler) return handler(p);
  if (p.action === ENTER) return { state: p.state };
  return notModelled(p, '?');
}
