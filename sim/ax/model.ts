// The warehouse behind the simulated AX: what every screen shows follows from it, and every flow changes it,
// so a test can check the effect of a run in the model afterwards.
//
// Stock is kept as stock lines: an item at a location with one status, package and plate. A serial unit is a
// stock line of quantity 1 that carries its serial. A released work reserves what its open pick lines need:
// quantities on plain lines, named units (`reservedBy`) of serial items.

export type Family = 'KORVEN' | 'LUMRA' | 'Zivra' | 'FRISKAL' | 'Halvost';
export type InventoryStatus = 'Prieinama' | 'Brokas' | 'Trūkumas';
export type WorkKind = 'sales' | 'transferIssue';
/** The control a pick offers to leave it: Cancel as a rule; the last work of a sales cargo Done; a continued one Skip. */
export type PickExit = 'Cancel' | 'Done' | 'Skip';

export interface Item {
  code: string;
  name: string;
  unit: string;
  serialTracked: boolean;
  packageTracked: boolean;
  family: Family | null;
}

export interface Location {
  code: string;
  warehouse: string;
  lpControlled: boolean;
  blocked: boolean;
  /** AX's location information answers it with its error, though item information lists stock there. */
  unknownToLocationInfo?: boolean;
}

export interface StockLine {
  item: string;
  location: string;
  qty: number;
  reserved: number;
  status: InventoryStatus;
  serial?: string;
  package?: string;
  lp?: string;
  /** Serial units: the work holding this unit. */
  reservedBy?: string;
}

export interface LpPosition {
  item: string;
  qty: number;
  status: InventoryStatus;
  suggestedLocation: string;
  done: boolean;
  /** Where the position was put, once it is done. */
  putAt: string | null;
  /** What AX writes in `RFDescription1Lbl` on this position's screens; empty when not given. */
  description?: string;
  /** The quantity as AX writes it where that is not `qty` itself ("2.50", "5,578.88"). */
  qtyText?: string;
  /** The unit AX writes after the quantity; "vnt" when not given, none when empty. */
  unit?: string;
  /** AX's "Paketo numeris:" lines on this position's pick and put, one each. */
  packages?: string[];
}

export interface LicencePlate {
  id: string;
  flow: 'PE' | 'PI' | 'GA' | 'transfer';
  positions: LpPosition[];
  finished: boolean;
  /** PE plates whose every put AX opens with its pick step (E3). */
  pickStep?: boolean;
  /** Transfer receipts from another warehouse: the transfer order number their TONum screens take. */
  transferOrder?: string;
  /** PE plates whose entry goes straight to the first pick or put, without the plate list (E2). */
  listStep?: boolean;
  /** Set once AX has opened the finished plate's work again. */
  reopened?: boolean;
}

export interface PickLine {
  location: string;
  item: string;
  qty: number;
  picked: number;
  package?: string;
  /** The order line's own unit where it is not the item's (AX counts a line in metres, another in pieces). */
  unit?: string;
}

export interface Work {
  id: string;
  kind: WorkKind;
  user: string | null;
  cargo: string | null;
  /** The plate the picked goods go onto; empty until the first pick. */
  targetLp: string;
  /** A plate AX itself writes into the open plate field until the work holds one; empty when AX leaves it empty. */
  offeredLp: string;
  /** AX's own words for a wrong item scan on this work, when they are not its usual refusal. */
  wrongItemMessage: string | null;
  lines: PickLine[];
  putLocation: string;
  state: 'open' | 'finished';
  exit: PickExit;
}

export interface Cargo {
  id: string;
  works: string[];
  /** The work list's order: one work id per listed line, each occurrence that work's next line. */
  listOrder: string[];
}

export interface Login {
  userId: string;
  password: string;
}

export interface Warehouse {
  code: string;
  items: Map<string, Item>;
  locations: Map<string, Location>;
  stock: StockLine[];
  lps: Map<string, LicencePlate>;
  works: Map<string, Work>;
  cargos: Map<string, Cargo>;
  logins: Map<string, Login>;
}

// ---- scenarios: the seedable, JSON-shaped form of a warehouse ----

export interface Scenario {
  warehouse?: string;
  items: Array<Pick<Item, 'code' | 'name'> & Partial<Omit<Item, 'code' | 'name'>>>;
  locations: Array<string | (Pick<Location, 'code'> & Partial<Omit<Location, 'code' | 'warehouse'>>)>;
  /** `serials` makes one unit line per serial; otherwise one line of `qty`. */
  stock: Array<{
    item: string;
    location: string;
    qty?: number;
    serials?: string[];
    status?: InventoryStatus;
    package?: string;
    lp?: string;
  }>;
  works: Array<{
    id: string;
    kind: WorkKind;
    user?: string;
    cargo?: string;
    lines: Array<{ location: string; item: string; qty: number; package?: string; unit?: string }>;
    putLocation?: string;
    exit?: PickExit;
    finished?: boolean;
    /** The plate of an earlier pick of this work: AX then shows it locked. */
    targetLp?: string;
    /** AX fills the open plate field with this plate on the work's first pick. */
    offeredLp?: string;
    /** AX refuses a wrong item on this work with these words (e.g. "Prekė neįtraukta į užsakymą"). */
    wrongItemMessage?: string;
  }>;
  lps?: Array<
    Omit<LicencePlate, 'finished' | 'positions'> & {
      finished?: boolean;
      positions: Array<Omit<LpPosition, 'done' | 'status' | 'putAt'> & { status?: InventoryStatus }>;
    }
  >;
  logins: Login[];
  /**
   * Work-list orders by cargo id (see `Cargo.listOrder`); a cargo without one lists its works' lines in the
   * cargo's order. An order names every line of the cargo's works once.
   */
  workLists?: Record<string, string[]>;
}

export function seed(scenario: Scenario): Warehouse {
  const warehouse = scenario.warehouse ?? '03';
  const model: Warehouse = {
    code: warehouse,
    items: new Map(),
    locations: new Map(),
    stock: [],
    lps: new Map(),
    works: new Map(),
    cargos: new Map(),
    logins: new Map(),
  };
  for (const i of scenario.items) {
    model.items.set(i.code, {
      code: i.code,
      name: i.name,
      unit: i.unit ?? 'vnt',
      serialTracked: i.serialTracked ?? false,
      packageTracked: i.packageTracked ?? false,
      family: i.family ?? null,
    });
  }
  for (const l of scenario.locations) {
    const spec = typeof l === 'string' ? { code: l } : l;
    model.locations.set(spec.code, {
      code: spec.code,
      warehouse,
      lpControlled: spec.lpControlled ?? false,
      blocked: spec.blocked ?? false,
      ...(spec.unknownToLocationInfo ? { unknownToLocationInfo: true } : {}),
    });
  }
  for (const s of scenario.stock) addStock(model, s);
  for (const w of scenario.works) addWork(model, w);
  for (const lp of scenario.lps ?? []) {
    for (const position of lp.positions) knowPlateItem(model, lp.id, position);
    model.lps.set(lp.id, {
      id: lp.id,
      flow: lp.flow,
      finished: lp.finished ?? false,
      ...(lp.pickStep ? { pickStep: true } : {}),
      ...(lp.transferOrder ? { transferOrder: lp.transferOrder } : {}),
      ...(lp.listStep === false ? { listStep: false } : {}),
      positions: lp.positions.map((p) => ({ ...p, status: p.status ?? 'Prieinama', done: false, putAt: null })),
    });
  }
  for (const login of scenario.logins) model.logins.set(login.userId, { ...login });
  for (const cargo of model.cargos.values())
    cargo.listOrder = listOrderOf(model, cargo, scenario.workLists?.[cargo.id]);
  return model;
}

function listOrderOf(model: Warehouse, cargo: Cargo, given: string[] | undefined): string[] {
  const byWork = cargo.works.flatMap((id) => model.works.get(id)!.lines.map(() => id));
  if (!given) return byWork;
  if ([...given].sort().join() !== [...byWork].sort().join())
    throw new Error(`the work list of ${cargo.id} must name each line of its works once`);
  return [...given];
}

function addStock(model: Warehouse, s: Scenario['stock'][number]): void {
  const item = requireItem(model, s.item);
  requireLocation(model, s.location);
  const base = { item: s.item, location: s.location, reserved: 0, status: s.status ?? 'Prieinama' } as const;
  const extra = {
    ...(s.package === undefined ? {} : { package: s.package }),
    ...(s.lp === undefined ? {} : { lp: s.lp }),
  };
  if (item.serialTracked) {
    if (!s.serials?.length) throw new Error(`serial item ${s.item} needs serials at ${s.location}`);
    for (const serial of s.serials) model.stock.push({ ...base, ...extra, qty: 1, serial });
    return;
  }
  if (s.serials?.length) throw new Error(`item ${s.item} carries no serials`);
  if (!(typeof s.qty === 'number' && s.qty > 0))
    throw new Error(`stock of ${s.item} at ${s.location} needs a quantity`);
  model.stock.push({ ...base, ...extra, qty: s.qty });
}

function addWork(model: Warehouse, w: Scenario['works'][number]): void {
  if (!/^D\d{5,}$/.test(w.id)) throw new Error(`work id ${w.id} is not "D" and digits`);
  if (w.kind === 'transferIssue' && (w.exit ?? 'Cancel') !== 'Cancel')
    throw new Error(`transfer issue ${w.id} always offers Cancel`);
  const finished = w.finished ?? false;
  const work: Work = {
    id: w.id,
    kind: w.kind,
    user: w.user ?? null,
    cargo: w.cargo ?? null,
    targetLp: w.targetLp ?? '',
    offeredLp: w.offeredLp ?? '',
    wrongItemMessage: w.wrongItemMessage ?? null,
    lines: w.lines.map((l) => {
      requireItem(model, l.item);
      requireLocation(model, l.location);
      return { ...l, picked: finished ? l.qty : 0 };
    }),
    putLocation: w.putLocation ?? 'IS03',
    state: finished ? 'finished' : 'open',
    exit: w.exit ?? 'Cancel',
  };
  model.works.set(work.id, work);
  if (work.cargo !== null) {
    const cargo = model.cargos.get(work.cargo) ?? { id: work.cargo, works: [], listOrder: [] };
    cargo.works.push(work.id);
    model.cargos.set(cargo.id, cargo);
  }
  if (!finished) for (const line of work.lines) reserveLine(model, work, line);
}

/**
 * AX knows every item it receives: one a scenario names on a plate alone is known by the name its puts show.
 * A put books plain quantities, so a plate cannot carry serial units.
 */
function knowPlateItem(
  model: Warehouse,
  lp: string,
  position: Pick<LpPosition, 'item' | 'description' | 'unit'>,
): void {
  const known = model.items.get(position.item);
  if (known?.serialTracked)
    throw new Error(`plate ${lp} carries serial item ${position.item}, which a put cannot book`);
  if (known) return;
  model.items.set(position.item, {
    code: position.item,
    name: position.description ?? position.item,
    unit: position.unit || 'vnt',
    serialTracked: false,
    packageTracked: false,
    family: null,
  });
}

function requireItem(model: Warehouse, code: string): Item {
  const item = model.items.get(code);
  if (!item) throw new Error(`unknown item ${code}`);
  return item;
}

function requireLocation(model: Warehouse, code: string): Location {
  const location = model.locations.get(code);
  if (!location) throw new Error(`unknown location ${code}`);
  return location;
}

/** Older units (lower serials) are reserved first. */
function bySerial(a: StockLine, b: StockLine): number {
  return Number(a.serial) - Number(b.serial);
}

function reserveLine(model: Warehouse, work: Work, line: PickLine): void {
  let need = line.qty - line.picked;
  if (requireItem(model, line.item).serialTracked) {
    const free = unitsAt(model, line.item, line.location)
      .filter((u) => u.reserved === 0)
      .sort(bySerial);
    if (free.length < need) throw new Error(`not enough free units of ${line.item} at ${line.location} for ${work.id}`);
    for (const unit of free.slice(0, need)) {
      unit.reserved = 1;
      unit.reservedBy = work.id;
    }
    return;
  }
  for (const stock of pickableLines(model, line)) {
    const take = Math.min(need, stock.qty - stock.reserved);
    stock.reserved += take;
    need -= take;
  }
  if (need > 0) throw new Error(`not enough free ${line.item} at ${line.location} for ${work.id}`);
}

function pickableLines(model: Warehouse, line: PickLine): StockLine[] {
  return model.stock.filter(
    (s) =>
      s.item === line.item &&
      s.location === line.location &&
      s.status === 'Prieinama' &&
      (line.package === undefined || s.package === line.package),
  );
}

// ---- reading ----

/** AX matches typed codes without regard to letter case and surrounding blanks. */
export function sameCode(a: string, b: string): boolean {
  return a.trim().toUpperCase() === b.trim().toUpperCase();
}

export function findItem(model: Warehouse, typed: string): Item | undefined {
  return [...model.items.values()].find((i) => sameCode(i.code, typed));
}

export function findLocation(model: Warehouse, typed: string): Location | undefined {
  return [...model.locations.values()].find((l) => sameCode(l.code, typed));
}

/** Available ("Prieinama") serial units of an item at a location. */
export function unitsAt(model: Warehouse, item: string, location: string): StockLine[] {
  return model.stock.filter(
    (s) => s.item === item && s.location === location && s.status === 'Prieinama' && s.serial !== undefined,
  );
}

export function stockAt(model: Warehouse, location: string): StockLine[] {
  return model.stock.filter((s) => s.location === location);
}

export function stockOf(model: Warehouse, item: string): StockLine[] {
  return model.stock.filter((s) => s.item === item);
}

export function remaining(line: PickLine): number {
  return line.qty - line.picked;
}

/** The line a work is at: its first line not yet picked in full. */
export function currentLine(work: Work): PickLine | undefined {
  return work.lines.find((l) => remaining(l) > 0);
}

/** Open works of a cargo, in the cargo's order. */
export function openWorks(model: Warehouse, cargoId: string): Work[] {
  const cargo = [...model.cargos.values()].find((c) => sameCode(c.id, cargoId));
  return (cargo?.works ?? []).map((id) => model.works.get(id)!).filter((w) => w.state === 'open');
}

/** A line of a cargo's work list: the work, its line and whether the work button stands on it. */
export interface ListedLine {
  work: Work;
  line: PickLine;
  opensWork: boolean;
}

/**
 * The lines AX lists for a cargo: the open lines of its open works in the list's order. The work button
 * stands on a work's first listed line and again where the work comes back after another.
 */
export function workListLines(model: Warehouse, cargoId: string): ListedLine[] {
  const cargo = [...model.cargos.values()].find((c) => sameCode(c.id, cargoId));
  if (!cargo) return [];
  const taken = new Map<string, number>();
  const lines: ListedLine[] = [];
  for (const id of cargo.listOrder) {
    const work = model.works.get(id)!;
    const index = taken.get(id) ?? 0;
    taken.set(id, index + 1);
    const line = work.lines[index]!;
    if (work.state !== 'open' || remaining(line) <= 0) continue;
    lines.push({ work, line, opensWork: lines[lines.length - 1]?.work !== work });
  }
  return lines;
}

// ---- changing ----

function finishIfDone(work: Work): void {
  if (!currentLine(work)) work.state = 'finished';
}

function recordPlate(work: Work, lp: string): void {
  if (work.targetLp === '' && lp.trim() !== '') work.targetLp = lp.trim();
}

/**
 * Takes the whole open quantity of a plain line off its location. Returns false, changing nothing, when the
 * location no longer holds it.
 */
export function pickLine(model: Warehouse, work: Work, line: PickLine, lp: string): boolean {
  const lines = pickableLines(model, line);
  let need = remaining(line);
  if (lines.reduce((sum, s) => sum + s.qty, 0) < need) return false;
  for (const stock of lines) {
    const take = Math.min(need, stock.qty);
    stock.qty -= take;
    stock.reserved = Math.min(stock.qty, Math.max(0, stock.reserved - take));
    need -= take;
  }
  model.stock = model.stock.filter((s) => s.qty > 0);
  line.picked = line.qty;
  recordPlate(work, lp);
  finishIfDone(work);
  return true;
}

/**
 * Takes one serial unit of the line's item off its location. A unit other than the reserved ones may be
 * taken: the line's reservation then gives up one of its own units. Returns false for a serial not there.
 */
export function pickUnit(model: Warehouse, work: Work, line: PickLine, serial: string, lp: string): boolean {
  const units = unitsAt(model, line.item, line.location);
  const unit = units.find((u) => u.serial === serial.trim());
  if (!unit) return false;
  if (unit.reservedBy !== work.id) {
    const held = units.find((u) => u.reservedBy === work.id);
    if (held) {
      held.reserved = 0;
      delete held.reservedBy;
    }
  }
  model.stock = model.stock.filter((s) => s !== unit);
  line.picked += 1;
  recordPlate(work, lp);
  finishIfDone(work);
  return true;
}

/** What a line could still reserve at `location`: its item's available stock there not held by any work. */
export function freeAt(model: Warehouse, line: PickLine, location: string): number {
  return pickableLines(model, { ...line, location }).reduce((sum, s) => sum + s.qty - s.reserved, 0);
}

function releaseLine(model: Warehouse, work: Work, line: PickLine): void {
  if (requireItem(model, line.item).serialTracked) {
    for (const unit of unitsAt(model, line.item, line.location).filter((u) => u.reservedBy === work.id)) {
      unit.reserved = 0;
      delete unit.reservedBy;
    }
    return;
  }
  let held = remaining(line);
  for (const stock of pickableLines(model, line)) {
    const give = Math.min(held, stock.reserved);
    stock.reserved -= give;
    held -= give;
  }
}

/**
 * AX's override of a pick line's location: the line and its reservation move to `location`. Returns false,
 * changing nothing, when the location cannot hold the line's open quantity unreserved.
 */
export function overrideLocation(model: Warehouse, work: Work, line: PickLine, location: string): boolean {
  const target = findLocation(model, location);
  if (!target || target.blocked || freeAt(model, line, target.code) < remaining(line)) return false;
  releaseLine(model, work, line);
  line.location = target.code;
  reserveLine(model, work, line);
  return true;
}

/** What a move takes from its source: an item's line, by its unit or package where it has one. */
export interface MovedLine {
  item: string;
  location: string;
  serial?: string;
  package?: string;
}

/** Available ("Prieinama") lines of a moved line's item at its source, of its package and unit where given. */
export function linesToMove(model: Warehouse, line: MovedLine): StockLine[] {
  return model.stock.filter(
    (s) =>
      s.item === line.item &&
      s.location === line.location &&
      s.status === 'Prieinama' &&
      (line.package === undefined || s.package === line.package) &&
      (line.serial === undefined || s.serial === line.serial),
  );
}

/**
 * Moves `qty` of a line to `to`; a serial unit moves whole, with its reservation. Returns false, changing
 * nothing, when the source no longer holds that much.
 */
export function moveStock(model: Warehouse, line: MovedLine, qty: number, to: string): boolean {
  const lines = linesToMove(model, line);
  if (lines.reduce((sum, s) => sum + s.qty, 0) < qty) return false;
  let need = qty;
  for (const stock of lines) {
    if (need <= 0) break;
    if (stock.qty <= need) {
      stock.location = to;
      need -= stock.qty;
      continue;
    }
    stock.qty -= need;
    stock.reserved = Math.min(stock.reserved, stock.qty);
    const { reservedBy: _held, ...rest } = stock;
    model.stock.push({ ...rest, location: to, qty: need, reserved: 0 });
    need = 0;
  }
  return true;
}

/** The plain stock line a plate's position becomes on a location: the plate stays with it where the location keeps plates. */
function receivedLine(
  model: Warehouse,
  lp: LicencePlate,
  position: LpPosition,
  location: string,
): Omit<StockLine, 'qty'> {
  const target = findLocation(model, location);
  return {
    item: position.item,
    location: target?.code ?? location,
    reserved: 0,
    status: position.status,
    ...(target?.lpControlled ? { lp: lp.id } : {}),
  };
}

const sameLine = (a: Omit<StockLine, 'qty'>, b: StockLine): boolean =>
  b.item === a.item &&
  b.location === a.location &&
  b.status === a.status &&
  b.lp === a.lp &&
  b.serial === undefined &&
  b.package === undefined;

/**
 * AX's put of a received plate's position at `location`: the goods stand there from now on, with what the
 * location already held of them, and the position is done.
 */
export function putPosition(model: Warehouse, lp: LicencePlate, position: LpPosition, location: string): void {
  const line = receivedLine(model, lp, position, location);
  const held = model.stock.find((s) => sameLine(line, s));
  if (held) held.qty += position.qty;
  else model.stock.push({ ...line, qty: position.qty });
  position.done = true;
  position.putAt = location;
}

/** AX opening a put work again: the position's goods go back onto the plate, off the location it was put at. */
export function reopenPosition(model: Warehouse, lp: LicencePlate, position: LpPosition): void {
  if (position.done && position.putAt !== null) {
    const line = receivedLine(model, lp, position, position.putAt);
    const held = model.stock.find((s) => sameLine(line, s));
    if (held) held.qty -= position.qty;
    model.stock = model.stock.filter((s) => s.qty > 0);
  }
  position.done = false;
  position.putAt = null;
}

/** The status change of one stock line: a unit by its serial, else the item's first line at the location. */
export function changeStatus(model: Warehouse, line: Omit<MovedLine, 'package'>, status: InventoryStatus): boolean {
  const stock = model.stock.find(
    (s) =>
      s.item === line.item && s.location === line.location && (line.serial === undefined || s.serial === line.serial),
  );
  if (!stock) return false;
  stock.status = status;
  return true;
}

// ---- snapshot for tests ----

export interface WarehouseSnapshot {
  code: string;
  items: Item[];
  locations: Location[];
  stock: StockLine[];
  lps: LicencePlate[];
  works: Work[];
  cargos: Cargo[];
  /** Logins by user id only: the control API never hands out passwords. */
  users: string[];
}

export function snapshot(model: Warehouse): WarehouseSnapshot {
  return structuredClone({
    code: model.code,
    items: [...model.items.values()],
    locations: [...model.locations.values()],
    stock: model.stock,
    lps: [...model.lps.values()],
    works: [...model.works.values()],
    cargos: [...model.cargos.values()],
    users: [...model.logins.keys()],
  });
}

// ---- the demo warehouse ----

const KORVEN_A = '1234567';
const BOLT = '9012345';
const seq = (from: number, count: number): number[] => Array.from({ length: count }, (_, i) => from + i);
const pad2 = (n: number): string => String(n).padStart(2, '0');

// Cargo work lists: a cargo of 4 lines whose first work comes back, one of 23 lines and one of 145 lines, over
// items that repeat across works, among them 8-digit and dotted codes and an item without a name.
const LIST_ITEMS: Array<[code: string, name: string]> = [
  ['3100001', 'Sklendė SK-100'],
  ['3100002', 'Sklendė SK-125'],
  ['3100003', 'Alkūnė 90° D100'],
  ['3100004', 'Alkūnė 90° D125'],
  ['3100005', 'Trišakis D100'],
  ['3100006', 'Mova D160'],
  ['3100007', 'Apkaba D100'],
  ['3100008', 'Apkaba D125'],
  ['3100009', 'Tinklelis D160'],
  ['3100010', 'Difuzorius DF-1'],
  ['31000011', 'Ortakis D200 3 m'],
  ['31000012', 'Ortakis D250 3 m'],
  ['31.00.13', 'Kronšteinas'],
  ['3100014', ''],
];
const listLocation = (index: number): string => `W-01-${pad2(index + 1)}`;
const listLine = (item: number, qty = 1): { location: string; item: string; qty: number } => ({
  location: listLocation(item),
  item: LIST_ITEMS[item]![0],
  qty,
});

/** `works` works of `lines` lines each, items taken in turn from `offset` on. */
function listWorks(cargo: string, firstId: number, works: number[], offset: number): Scenario['works'] {
  let next = offset;
  return works.map((lines, w) => ({
    id: `D00${firstId + w}`,
    kind: 'sales' as const,
    cargo,
    lines: Array.from({ length: lines }, () => listLine(next++ % LIST_ITEMS.length, 1 + (next % 3))),
  }));
}

const LIST_WORKS: Scenario['works'] = [
  { id: 'D0013000', kind: 'sales', cargo: 'KR000130', lines: [listLine(0, 2), listLine(1)] },
  { id: 'D0013001', kind: 'sales', cargo: 'KR000130', lines: [listLine(0), listLine(12, 3)] },
  ...listWorks('KR000131', 13100, [8, 7, 8], 0),
  ...listWorks(
    'KR000132',
    13200,
    Array.from({ length: 29 }, () => 5),
    3,
  ),
];

export const DEMO: Scenario = {
  warehouse: '03',
  items: [
    { code: KORVEN_A, name: 'Vėd. įrenginys KORVEN-RX-400-A', serialTracked: true, family: 'KORVEN' },
    { code: '1234568', name: 'Vėd. įrenginys KORVEN-VX-250-B', serialTracked: true, family: 'KORVEN' },
    { code: '1234569', name: 'KORVEN oro rekuperacinis įrenginys', serialTracked: true, family: 'KORVEN' },
    { code: '7654321', name: 'KORVEN filtrų komplektas', family: 'KORVEN' },
    { code: '2345678', name: 'Vėd. įrenginys ARIO-200', serialTracked: true },
    { code: '3456789', name: 'Izoliacinė juosta', unit: 'm', packageTracked: true },
    { code: '4567890', name: 'Ventiliatorius K12345' },
    { code: '5678901', name: 'Izoliacinis kilimėlis', unit: 'm2' },
    { code: '6789012', name: 'LUMRA-300 įrenginys V20417', family: 'LUMRA' },
    { code: '6789013', name: 'LUMRA-500 įrenginys (V20417)', family: 'LUMRA' },
    { code: '8901234', name: 'Tvirtinimo rinkinys' },
    { code: BOLT, name: 'Varžtas M8' },
    { code: '23456789', name: 'Ortakis D160' },
    { code: 'FILTRAS', name: 'Filtras F7' },
    { code: 'AB12345C', name: 'Jungtis AB' },
    { code: '12.34.56', name: 'Laikiklis' },
    ...LIST_ITEMS.map(([code, name]) => ({ code, name })),
  ],
  locations: [
    'A-01-01',
    'A-01-02',
    'A-02-03',
    'A-03-01',
    'B-01-01',
    'B-02-01',
    'B-03-12',
    'D-01-01',
    'E-01-01',
    { code: 'C-01-01', lpControlled: true },
    { code: 'Z-99-99', blocked: true },
    'IS03',
    'v-1-01',
    'sv11',
    '12345678',
    ...seq(1, 30).map((n) => `K-01-${pad2(n)}`),
    ...LIST_ITEMS.map((_, i) => listLocation(i)),
  ],
  stock: [
    { item: KORVEN_A, location: 'A-01-01', serials: ['507318', '507319', '507320'] },
    { item: KORVEN_A, location: 'A-02-03', serials: ['507100'] },
    { item: KORVEN_A, location: 'B-01-01', serials: ['507401', '507402'] },
    { item: KORVEN_A, location: 'B-02-01', serials: seq(508001, 30).map(String) },
    { item: KORVEN_A, location: 'D-01-01', serials: ['507500'] },
    { item: KORVEN_A, location: '12345678', serials: ['507600'] },
    { item: '1234568', location: 'A-01-02', serials: ['600123'] },
    { item: '1234568', location: 'A-03-01', serials: ['0012', '000000123456'] },
    { item: '1234569', location: 'C-01-01', serials: ['700001'], lp: '100200300' },
    { item: '1234569', location: 'C-01-01', serials: ['700002'], lp: '100200301' },
    { item: '7654321', location: 'A-02-03', qty: 12 },
    { item: '7654321', location: 'D-01-01', qty: 4 },
    { item: '2345678', location: 'D-01-01', serials: ['400001', '400002'] },
    { item: '3456789', location: 'B-03-12', qty: 50, package: 'PK-0001' },
    { item: '3456789', location: 'B-03-12', qty: 25, package: 'PK-0002' },
    { item: '4567890', location: 'A-03-01', qty: 6 },
    { item: '5678901', location: 'B-03-12', qty: 120 },
    { item: '6789012', location: 'v-1-01', qty: 2 },
    { item: '6789013', location: 'sv11', qty: 1 },
    ...seq(1, 30).map((n) => ({ item: BOLT, location: `K-01-${pad2(n)}`, qty: 10 })),
    { item: BOLT, location: 'A-02-03', qty: 20 },
    { item: '23456789', location: '12345678', qty: 4 },
    { item: 'FILTRAS', location: 'D-01-01', qty: 3, status: 'Brokas' },
    { item: 'FILTRAS', location: 'D-01-01', qty: 2 },
    { item: 'AB12345C', location: 'D-01-01', qty: 5, status: 'Trūkumas' },
    { item: '12.34.56', location: 'A-01-02', qty: 8 },
    ...LIST_ITEMS.map(([item], i) => ({ item, location: listLocation(i), qty: 1000 })),
  ],
  works: [
    {
      id: 'D0012345',
      kind: 'sales',
      cargo: 'KR000123',
      lines: [
        { location: 'A-01-01', item: KORVEN_A, qty: 2 },
        { location: 'A-02-03', item: BOLT, qty: 3 },
        { location: 'K-01-01', item: BOLT, qty: 2 },
        { location: 'K-01-02', item: BOLT, qty: 2 },
      ],
    },
    {
      id: 'D0012346',
      kind: 'sales',
      cargo: 'KR000123',
      lines: [
        { location: 'A-02-03', item: '7654321', qty: 2 },
        { location: 'A-03-01', item: '4567890', qty: 1 },
      ],
    },
    {
      id: 'D0012400',
      kind: 'transferIssue',
      cargo: 'KR000124',
      lines: [
        { location: 'A-01-02', item: '1234568', qty: 1 },
        { location: 'B-03-12', item: '3456789', qty: 5, package: 'PK-0001' },
      ],
    },
    {
      id: 'D0012500',
      kind: 'sales',
      cargo: 'KR000125',
      finished: true,
      lines: [{ location: 'A-02-03', item: BOLT, qty: 1 }],
    },
    {
      id: 'D0012600',
      kind: 'sales',
      cargo: 'KR000126',
      exit: 'Skip',
      lines: [{ location: 'D-01-01', item: '7654321', qty: 1 }],
    },
    {
      id: 'D0012601',
      kind: 'sales',
      cargo: 'KR000126',
      exit: 'Done',
      lines: [{ location: '12345678', item: '23456789', qty: 1 }],
    },
    {
      id: 'D0000123',
      kind: 'sales',
      user: 'petras',
      lines: [
        { location: 'B-01-01', item: KORVEN_A, qty: 1 },
        { location: 'A-02-03', item: BOLT, qty: 1 },
      ],
    },
    { id: 'D0000124', kind: 'transferIssue', user: 'petras', lines: [{ location: 'D-01-01', item: KORVEN_A, qty: 1 }] },
    ...LIST_WORKS,
  ],
  lps: [
    { id: '100200400', flow: 'PE', positions: [{ item: '7654321', qty: 5, suggestedLocation: 'A-02-03' }] },
    { id: '123456789', flow: 'GA', positions: [{ item: '6789012', qty: 1, suggestedLocation: 'v-1-01' }] },
  ],
  logins: [{ userId: 'petras', password: 'sandelis1' }],
  workLists: { KR000130: ['D0013000', 'D0013001', 'D0013000', 'D0013001'] },
};

export function demoWarehouse(): Warehouse {
  return seed(DEMO);
}
