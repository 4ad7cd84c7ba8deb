// The simulated AX over HTTP: the same pages on every port, one screen per full page load. Every press is a
// form POST answered by a redirect to a GET of the session's new screen, so a reload never repeats a press
// and the referrer survives. Each redirect names a new address (a step number in the query): Firefox
// replaces the history entry when a load ends at the address already shown, and Back must find the
// earlier screens. Tests steer it through `control` or, from a browser test, under /__sim/.
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { FORM_ACTION, buttonsOf } from './markup.ts';
import { demoWarehouse, seed, snapshot, DEMO, type Scenario, type Warehouse, type WarehouseSnapshot } from './model.ts';
import { SCREEN_CODES, press, renderScreen } from './screens/index.ts';
import { ERROR_PATH, renderErrorPage, renderFramePage } from './screens/pages.ts';
import type { Screen, ScreenCode } from './screens/types.ts';
import { ENTER, expire, freshSession, view, type SessionState } from './session.ts';

export interface SimOptions {
  /** Default [8003, 8004]; 0 picks a free port. */
  ports?: number[];
  /** Default "127.0.0.1". */
  host?: string;
  /** Default the demo warehouse. */
  model?: Warehouse;
}

/** A knob applies to the next POSTs made on `screen` with `action` (either left out matches any). */
export interface KnobMatch {
  screen?: ScreenCode;
  action?: string;
}

export interface LogEntry {
  at: number;
  session: string;
  method: 'GET' | 'POST';
  screenBefore: ScreenCode;
  /** A button's id or "Enter"; null on a GET. */
  action: string | null;
  /** Posted fields, the password blanked. */
  fields: Record<string, string>;
  screenAfter: ScreenCode;
  /** What the request got: a screen, the login page for an expired session, AX's error page, or "not modelled". */
  answer: 'screen' | 'expired' | 'error' | 'notModelled';
  /** The render token: on a GET the one handed out, on a POST the one posted. */
  token: string;
  /** A POST of a form instance that had been posted before. */
  duplicate: boolean;
}

export interface SimCounts {
  posts: number;
  duplicatePosts: number;
  /** POSTs per "{screen} {action}", e.g. "C3 OK". */
  presses: Record<string, number>;
}

export interface SimControl {
  /** Replaces the warehouse (default the demo one) and forgets sessions, knobs, variants and the log. */
  seed(scenario?: Scenario): void;
  state(): WarehouseSnapshot;
  /** Holds the answer to the next matching POST(s) for `ms` before AX handles it. */
  slowNext(ms: number, match?: KnobMatch, times?: number): void;
  /** Leaves the next matching POST(s) unanswered, the connection kept open, until `releaseHeld` (a new seed answers them "204 No Content", which navigates nowhere). */
  holdNext(match?: KnobMatch, times?: number): void;
  /** AX handles the held POSTs now, in the order they came. */
  releaseHeld(): void;
  /** Answers the next matching POST(s) with AX's error page; the press is not applied. */
  errorNext(match?: KnobMatch, times?: number): void;
  /** Answers the next matching POST(s) with `screen` in place of AX's own answer; the press is not applied. */
  answerNext(screen: Screen, match?: KnobMatch, times?: number): void;
  /** The next matching POST(s) are applied, and then the login runs out: AX answers its login page, and after the login shows what the press led to. */
  expireAfterNext(match?: KnobMatch, times?: number): void;
  /** Answers the next matching POST(s) with the same screen again and `message` on it; the press is not applied. */
  messageNext(message: string, match?: KnobMatch, times?: number): void;
  /** The login of a session (default every logged-in one) runs out: its next press answers the login page and is not applied. */
  expireLogin(session?: string): void;
  /** The session runs out at the next matching POST(s): it answers the login page and is not applied. */
  expireOn(match?: KnobMatch, times?: number): void;
  /** What a login after an expiry shows: the screen of the lost press (default) or the main menu. */
  afterLogin(screen: 'lost' | 'M0'): void;
  /** The next matching POST(s) are not applied: AX draws the same screen again on a new document. */
  redrawNext(match?: KnobMatch, times?: number): void;
  /** Shape variants the renderers read (names are each renderer's own). */
  setVariants(names: string[]): void;
  /**
   * While on, a press is answered at once with its new screen (200, no redirect), as some AX setups do: the page
   * then stands at the POST's answer, and a history reload would post the press again (logged as a duplicate).
   */
  answerPressesDirectly(on: boolean): void;
  /** Every session, and each new one, shows `screen` logged in as `user` (default the first login): a test starts there. */
  startAt(screen: Screen, user?: string): void;
  log(): readonly LogEntry[];
  counts(): SimCounts;
  resetLog(): void;
  /** Awaited before AX handles each POST (null ends it): a test reads the extension's state as AX receives the press. */
  onPress(hook: ((screen: ScreenCode, action: string) => Promise<void>) | null): void;
}

export interface Sim {
  urls: string[];
  model: Warehouse;
  control: SimControl;
  close(): Promise<void>;
}

interface Session {
  id: string;
  state: SessionState;
  expired: boolean;
}

interface Knob {
  kind: 'slow' | 'hold' | 'error' | 'answer' | 'expire' | 'redraw' | 'message' | 'expireAfter';
  /** The screen an answer knob shows. */
  screen?: Screen;
  /** The message a message knob shows. */
  message?: string;
  ms: number;
  match: KnobMatch;
  times: number;
}

const COOKIE = 'axsim';
const BODY_LIMIT = 1 << 20;
const HTML = 'text/html; charset=utf-8';
const SCREEN_PATHS = new Set(['/', FORM_ACTION]);

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT) reject(new HttpError(413, 'body too large'));
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function cookieSession(req: IncomingMessage): string | null {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [name, value] = part.trim().split('=');
    if (name === COOKIE && value) return value;
  }
  return null;
}

function redact(fields: Record<string, string>): Record<string, string> {
  const copy = { ...fields };
  delete copy.__render;
  if ('Password' in copy) copy.Password = '';
  return copy;
}

function matches(knob: Knob, screen: ScreenCode, action: string): boolean {
  return (
    (knob.match.screen === undefined || knob.match.screen === screen) &&
    (knob.match.action === undefined || knob.match.action === action)
  );
}

// ---- validation of what the HTTP control API receives ----

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalString(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `${key} must be text`);
  return value;
}

function readMatch(body: Record<string, unknown>): KnobMatch {
  const screen = optionalString(body, 'screen');
  const action = optionalString(body, 'action');
  if (screen !== undefined && !SCREEN_CODES.includes(screen as ScreenCode))
    throw new HttpError(400, `unknown screen ${screen}`);
  return {
    ...(screen === undefined ? {} : { screen: screen as ScreenCode }),
    ...(action === undefined ? {} : { action }),
  };
}

function readCount(body: Record<string, unknown>, key: string, fallback: number): number {
  const value = body[key] ?? fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0)
    throw new HttpError(400, `${key} must be a whole number`);
  return value;
}

function readScenario(body: Record<string, unknown>): Scenario {
  const scenario = body.scenario ?? 'demo';
  if (scenario === 'demo') return DEMO;
  const lists = ['items', 'locations', 'stock', 'works', 'logins'];
  if (!isRecord(scenario) || !lists.every((k) => Array.isArray(scenario[k]))) {
    throw new HttpError(400, `scenario must be "demo" or hold the lists ${lists.join(', ')}`);
  }
  return scenario as unknown as Scenario;
}

const SLOW_LOAD = /^slow-load-(\d+)$/;
const SLOW_PATH = '/__sim/slow.gif';
// The smallest transparent GIF.
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

/** Variant "slow-load-{ms}": one image on every page that answers after {ms}, so `load` comes that late. */
function withSlowLoad(html: string, variants: ReadonlySet<string>, token: string): string {
  const ms = [...variants].map((v) => SLOW_LOAD.exec(v)?.[1]).find((m) => m !== undefined);
  // The render token keeps the image out of the browser's cache.
  return ms === undefined
    ? html
    : html.replace('</body>', `<img src="${SLOW_PATH}?ms=${ms}&amp;r=${token}" alt="">\n</body>`);
}

/** Variant "two-forms": a second AX form after the first, as no single screen of AX has. */
function withSecondForm(html: string, variants: ReadonlySet<string>): string {
  if (!variants.has('two-forms')) return html;
  return html.replace(
    '</body>',
    `<form class="whsMainRFForm" action="${FORM_ACTION}" method="post"><input type="hidden" name="second" value="1"></form>\n</body>`,
  );
}

export async function startSim(options: SimOptions = {}): Promise<Sim> {
  const host = options.host ?? '127.0.0.1';
  const model = options.model ?? demoWarehouse();
  const sessions = new Map<string, Session>();
  const posted = new Set<string>();
  let knobs: Knob[] = [];
  let variants = new Set<string>();
  let start: SessionState | null = null;
  let pressHook: ((screen: ScreenCode, action: string) => Promise<void>) | null = null;
  let loginShows: 'lost' | 'M0' = 'lost';
  let entries: LogEntry[] = [];
  let renders = 0;
  let steps = 0;
  let direct = false;
  const pending = new Set<NodeJS.Timeout>();
  /** Held POSTs: each resolves true to be handled, false to be answered with no content. */
  let held: Array<(handle: boolean) => void> = [];

  function render(session: Session, token: string): string {
    const { screen, message, withOk, page } = session.state.view;
    return withSecondForm(
      withSlowLoad(
        renderScreen(model, { screen, message, withOk, page, hidden: { __render: token }, variants }),
        variants,
        token,
      ),
      variants,
    );
  }

  function sessionOf(req: IncomingMessage, res: ServerResponse): Session {
    const known = sessions.get(cookieSession(req) ?? '');
    if (known) return known;
    const session: Session = { id: randomUUID(), state: start ?? freshSession(), expired: false };
    sessions.set(session.id, session);
    res.setHeader('Set-Cookie', `${COOKIE}=${session.id}; Path=/; HttpOnly; SameSite=Lax`);
    return session;
  }

  function takeKnobs(screen: ScreenCode, action: string): Knob[] {
    const taken = knobs.filter((k) => k.times > 0 && matches(k, screen, action));
    for (const knob of taken) knob.times -= 1;
    knobs = knobs.filter((k) => k.times > 0);
    return taken;
  }

  function wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        pending.delete(timer);
        resolve();
      }, ms);
      pending.add(timer);
    });
  }

  const newToken = (): string => `r${++renders}`;

  function dropHeld(): void {
    const dropped = held;
    held = [];
    for (const release of dropped) release(false);
  }

  function showScreen(req: IncomingMessage, res: ServerResponse): void {
    const session = sessionOf(req, res);
    const token = newToken();
    const html = render(session, token);
    const code = session.state.view.screen.code;
    entries.push({
      at: Date.now(),
      session: session.id,
      method: 'GET',
      screenBefore: code,
      action: null,
      fields: {},
      screenAfter: code,
      answer: 'screen',
      token,
      duplicate: false,
    });
    res.writeHead(200, { 'Content-Type': HTML }).end(html);
  }

  const nextScreen = (res: ServerResponse, session: Session): void => {
    if (direct) res.writeHead(200, { 'Content-Type': HTML }).end(render(session, newToken()));
    else res.writeHead(303, { Location: `${FORM_ACTION}?step=${++steps}` }).end();
  };

  async function handlePress(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const session = sessionOf(req, res);
    const fields = Object.fromEntries(new URLSearchParams(await readBody(req)));
    const token = fields.__render ?? '';
    const duplicate = token !== '' && posted.has(token);
    if (token !== '') posted.add(token);
    const before = session.state.view.screen.code;
    const entry = (action: string, answer: LogEntry['answer']): void => {
      entries.push({
        at: Date.now(),
        session: session.id,
        method: 'POST',
        screenBefore: before,
        action,
        fields: redact(fields),
        screenAfter: session.state.view.screen.code,
        answer,
        token,
        duplicate,
      });
    };
    const buttons = buttonsOf(render(session, ''));
    const byCaption = buttons.find((b) => fields.WHSButton !== undefined && b.caption === fields.WHSButton);
    const byClicked = buttons.find((b) => fields.ClickedButton !== undefined && b.id === fields.ClickedButton);
    const action = byCaption?.id ?? byClicked?.id ?? ENTER;

    if (session.expired) {
      session.expired = false;
      session.state = expire(session.state);
      entry(action, 'expired');
      nextScreen(res, session);
      return;
    }
    if (pressHook) await pressHook(before, action);
    const taken = takeKnobs(before, action);
    for (const knob of taken) if (knob.kind === 'slow') await wait(knob.ms);
    if (taken.some((k) => k.kind === 'hold') && !(await new Promise<boolean>((resolve) => held.push(resolve)))) {
      res.writeHead(204).end();
      return;
    }
    if (taken.some((k) => k.kind === 'expire')) {
      session.state = expire(session.state);
      entry(action, 'expired');
      nextScreen(res, session);
      return;
    }
    const notApplied = taken.find((k) => k.kind === 'redraw' || k.kind === 'message');
    if (notApplied) {
      session.state = { ...session.state, view: { ...session.state.view, message: notApplied.message ?? '' } };
      entry(action, 'screen');
      nextScreen(res, session);
      return;
    }
    if (taken.some((k) => k.kind === 'error')) {
      entry(action, 'error');
      res.writeHead(303, { Location: ERROR_PATH }).end();
      return;
    }
    const answer = taken.find((k) => k.kind === 'answer')?.screen;
    const outcome = answer
      ? { state: { ...session.state, view: view(answer) } }
      : press({ model, state: session.state, action, fields, variants });
    if ('notModelled' in outcome) {
      entry(action, 'notModelled');
      res
        .writeHead(501, { 'Content-Type': 'text/plain; charset=utf-8' })
        .end(`The simulator does not model this yet: ${outcome.notModelled}\n`);
      return;
    }
    const loggedIn = before === 'X1' && outcome.state.user !== null && session.state.lost !== null;
    const answered = loggedIn && loginShows === 'M0' ? { ...outcome.state, view: view({ code: 'M0' }) } : outcome.state;
    session.state = taken.some((k) => k.kind === 'expireAfter') ? expire(answered) : answered;
    entry(action, 'screen');
    nextScreen(res, session);
  }

  const control: SimControl = {
    seed(scenario = DEMO) {
      dropHeld();
      Object.assign(model, seed(scenario));
      sessions.clear();
      posted.clear();
      knobs = [];
      pressHook = null;
      variants = new Set();
      start = null;
      direct = false;
      loginShows = 'lost';
      entries = [];
    },
    state: () => snapshot(model),
    slowNext(ms, match = {}, times = 1) {
      knobs.push({ kind: 'slow', ms, match, times });
    },
    holdNext(match = {}, times = 1) {
      knobs.push({ kind: 'hold', ms: 0, match, times });
    },
    releaseHeld() {
      const released = held;
      held = [];
      for (const release of released) release(true);
    },
    answerNext(screen, match = {}, times = 1) {
      knobs.push({ kind: 'answer', ms: 0, screen, match, times });
    },
    messageNext(message, match = {}, times = 1) {
      knobs.push({ kind: 'message', ms: 0, message, match, times });
    },
    errorNext(match = {}, times = 1) {
      knobs.push({ kind: 'error', ms: 0, match, times });
    },
    expireAfterNext(match = {}, times = 1) {
      knobs.push({ kind: 'expireAfter', ms: 0, match, times });
    },
    expireLogin(id) {
      for (const session of sessions.values())
        if (session.state.user !== null && (id === undefined || session.id === id)) session.expired = true;
    },
    expireOn(match = {}, times = 1) {
      knobs.push({ kind: 'expire', ms: 0, match, times });
    },
    afterLogin(screen) {
      loginShows = screen;
    },
    redrawNext(match = {}, times = 1) {
      knobs.push({ kind: 'redraw', ms: 0, match, times });
    },
    setVariants(names) {
      variants = new Set(names);
    },
    answerPressesDirectly(on) {
      direct = on;
    },
    startAt(screen, user = [...model.logins.keys()][0] ?? null) {
      start = { user: user ?? null, view: view(screen), lost: null };
      for (const session of sessions.values()) session.state = start;
    },
    log: () => entries,
    counts() {
      const posts = entries.filter((e) => e.method === 'POST');
      const presses: Record<string, number> = {};
      for (const e of posts)
        presses[`${e.screenBefore} ${e.action}`] = (presses[`${e.screenBefore} ${e.action}`] ?? 0) + 1;
      return { posts: posts.length, duplicatePosts: posts.filter((e) => e.duplicate).length, presses };
    },
    resetLog() {
      entries = [];
    },
    onPress(hook) {
      pressHook = hook;
    },
  };

  async function jsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
    const text = await readBody(req);
    let body: unknown;
    try {
      body = text === '' ? {} : JSON.parse(text);
    } catch {
      throw new HttpError(400, 'body is not JSON');
    }
    if (!isRecord(body)) throw new HttpError(400, 'body must be a JSON object');
    return body;
  }

  const CONTROL_ROUTES: Record<string, (req: IncomingMessage) => Promise<unknown>> = {
    'GET /__sim/state': async () => control.state(),
    'GET /__sim/log': async () => ({ ...control.counts(), entries: control.log() }),
    'POST /__sim/log/reset': async () => control.resetLog(),
    'POST /__sim/seed': async (req) => {
      const scenario = readScenario(await jsonBody(req));
      try {
        control.seed(scenario);
      } catch (error) {
        throw new HttpError(400, error instanceof Error ? error.message : 'scenario refused');
      }
    },
    'POST /__sim/knobs': async (req) => {
      const body = await jsonBody(req);
      const match = readMatch(body);
      const times = readCount(body, 'times', 1);
      if (body.kind === 'slow') control.slowNext(readCount(body, 'ms', 0), match, times);
      else if (body.kind === 'error') control.errorNext(match, times);
      else if (body.kind === 'message') control.messageNext(optionalString(body, 'message') ?? '', match, times);
      else if (body.kind === 'expireAfter') control.expireAfterNext(match, times);
      else throw new HttpError(400, 'kind must be "slow", "error", "message" or "expireAfter"');
    },
    'POST /__sim/expire': async (req) => control.expireLogin(optionalString(await jsonBody(req), 'session')),
    'POST /__sim/variants': async (req) => {
      const names = (await jsonBody(req)).names;
      if (!Array.isArray(names) || !names.every((n) => typeof n === 'string'))
        throw new HttpError(400, 'names must be a list of texts');
      control.setVariants(names);
    },
  };

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = new URL(req.url ?? '/', 'http://sim').pathname;
    const controlRoute = CONTROL_ROUTES[`${req.method} ${path}`];
    if (controlRoute) {
      const result = await controlRoute(req);
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(result ?? { ok: true }));
    } else if (req.method === 'GET' && SCREEN_PATHS.has(path)) showScreen(req, res);
    else if (req.method === 'POST' && path === FORM_ACTION) await handlePress(req, res);
    else if (req.method === 'GET' && path === ERROR_PATH)
      res.writeHead(200, { 'Content-Type': HTML }).end(renderErrorPage());
    else if (req.method === 'GET' && path === SLOW_PATH) {
      await wait(Number(new URL(req.url ?? '/', 'http://sim').searchParams.get('ms')) || 0);
      res.writeHead(200, { 'Content-Type': 'image/gif' }).end(GIF);
    } else if (req.method === 'GET' && path === '/Frame')
      res.writeHead(200, { 'Content-Type': HTML }).end(renderFramePage());
    else throw new HttpError(404, 'not found');
  }

  function handle(req: IncomingMessage, res: ServerResponse): void {
    route(req, res).catch((error: unknown) => {
      const status = error instanceof HttpError ? error.status : 500;
      if (status === 500) console.error('[AX sim] request failed:', error);
      if (!res.headersSent) res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(`${error instanceof Error ? error.message : String(error)}\n`);
    });
  }

  const servers: Server[] = [];
  try {
    for (const port of options.ports ?? [8003, 8004]) {
      const server = createServer(handle);
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => resolve());
      });
      servers.push(server);
    }
  } catch (error) {
    for (const server of servers) server.close();
    throw error;
  }

  return {
    urls: servers.map((s) => `http://${host}:${(s.address() as AddressInfo).port}/`),
    model,
    control,
    async close() {
      dropHeld();
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      await Promise.all(
        servers.map(
          (s) =>
            new Promise<void>((resolve) => {
              s.closeAllConnections();
              s.close(() => resolve());
            }),
        ),
      );
    },
  };
}
