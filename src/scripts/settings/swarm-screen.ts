// The hidden SWARM screen: one card per scanner from the dashboard model and, behind DETALĖS, what the app last
// reported of the swarm. It only reads the store, redraws on every change of its keys and every 5 s, and a
// slower read never paints over a newer one.
import { SWARM_KEYS as STORE } from '../../lib/contracts/storage-keys.ts';
import { isPlain } from '../../lib/guards.ts';
import { extensionHost, type ChangeListener } from '../../lib/host.ts';
import { lookup } from '../../lib/published.ts';
import { clearRepeat, setRepeat } from '../../lib/timers.ts';
import type { DashboardCard, DashboardView, SwarmDashboard } from '../swarm/00-ax-swarm-dashboard.ts';
import { cacheFigures, compact, type Row, type Stored } from './diagnostics-figures.ts';
import { actionButton, el, openScreen, reportButton, type HiddenScreenDeps } from './diagnostics.ts';
import type { HiddenScreenContext } from './screen.ts';
import {
  buildSwarmReport,
  SWARM_KEYS,
  SWARM_REDRAW_MS,
  swarmView,
  type StatusPeerEntry,
  type SwarmSettings,
} from './swarm-figures.ts';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const shown = (value: string): string => compact(value) || '—';

function fillList(doc: Document, list: HTMLElement, rows: readonly Row[]): void {
  list.replaceChildren(
    ...rows.flatMap(([label, value]) => [
      el(doc, 'dt', 'diagnostic-label', label),
      el(doc, 'dd', 'diagnostic-value', shown(value)),
    ]),
  );
}

/** The dashboard's input from one read: this scanner's figures and the roster of the stored swarm context. */
function dashboardInput(stored: Stored, settings: SwarmSettings): Record<string, unknown> {
  const figures = cacheFigures(stored, settings, settings.now);
  const context = text(stored[STORE.context]);
  const record = stored[STORE.roster];
  const roster =
    context !== '' && isPlain(record) && record.context === context
      ? lookup('__axSwarmCardV1')?.rosterOf(record.roster)
      : undefined;
  return {
    ownId: figures.own,
    ownLogin: text(stored[STORE.login]).trim(),
    ownCache: figures.valid,
    ownMine: figures.mine,
    byOrigin: figures.byOrigin,
    book: stored[STORE.peerBook],
    daily: stored[STORE.daily],
    status: stored[STORE.status],
    roster,
  };
}

export function openSwarm(deps: HiddenScreenDeps, context: HiddenScreenContext): void {
  const { doc, link } = deps;
  if (link.state.hiddenScreen) return;
  const host = extensionHost();
  const storage = deps.storage ?? (() => host?.storage.local);
  const model: SwarmDashboard | undefined = lookup('__axSwarmDashboardV1');
  const features = lookup('__vantrelFeatureSettingsV1');
  const settingsOf = (): SwarmSettings => ({
    choices: features?.CHOICE_VALUES.exactStockCacheMinutes ?? [60, 240, 480],
    swarm: features?.SWARM_AVAILABLE ?? true,
    now: deps.now(),
    bookKeepMs: lookup('__axSwarmCardV1')?.BOOK_KEEP_MS,
  });
  const open = new Set<string>();
  let reads = 0;

  // ---- elements ----
  const top = el(doc, 'div', 'swarm-top');
  const chips = el(doc, 'div', 'dash-summary');
  top.append(el(doc, 'div', 'swarm-heading', 'SWARM'), ...(model ? [chips] : []));
  const middle = el(doc, 'div', 'settings diagnostics swarm-screen');
  const cards = el(doc, 'div', 'swarm-dashboard');
  const details = el(doc, 'div', 'swarm-details');
  const report = actionButton(doc, 'swarm-report', 'SWARM REPORT');
  const actions = el(doc, 'div', 'diagnostic-actions');
  actions.append(report);
  const status = el(doc, 'div', 'status');
  status.setAttribute('role', 'status');
  status.setAttribute('aria-live', 'polite');
  const list = (className: string): HTMLElement => el(doc, 'dl', `diagnostic-summary ${className}`);
  const swarmList = list('swarm-summary');
  const relayList = list('relay-summary');
  const cacheList = list('cache-summary');
  const peersHeading = el(doc, 'div', 'diagnostic-heading', 'SKENERIAI');
  const peers = el(doc, 'div', 'swarm-peers');
  const events = el(doc, 'pre', 'swarm-events');
  events.tabIndex = 0;
  events.setAttribute('aria-label', 'Swarm įvykiai, nuo naujausio');
  const heading = (t: string): HTMLElement => el(doc, 'div', 'diagnostic-heading', t);
  details.append(
    heading('DETALĖS'),
    actions,
    status,
    swarmList,
    heading('ATNAUJINIMŲ PERDAVIMAS'),
    relayList,
    heading('DALIJAMASI CACHE'),
    cacheList,
    peersHeading,
    peers,
    heading('SWARM ĮVYKIAI · NAUJAUSI VIRŠUJE'),
    events,
  );
  middle.append(...(model ? [cards] : []), details);
  details.hidden = model !== undefined;
  const bar = el(doc, 'div', 'swarm-bar');
  const toggle = actionButton(doc, 'swarm-toggle', 'DETALĖS');
  const back = actionButton(doc, 'done', 'ATGAL');
  bar.append(...(model ? [toggle] : []), back);

  // ---- drawing ----
  function drawSummary(summary: DashboardView['summary']): void {
    const chip = (t: string, tone = ''): HTMLElement => el(doc, 'span', `sum-chip${tone ? ` ${tone}` : ''}`, t);
    chips.replaceChildren(
      chip(`matomi ${summary.seen} / ${summary.known}`),
      ...(summary.baseline !== null ? [chip(`naujausia code${summary.baseline}`)] : []),
      ...(summary.old > 0 ? [chip(`senų versijų ${summary.old}`, 'old')] : []),
    );
  }

  function card(c: DashboardCard, tech: readonly string[] | undefined): HTMLElement {
    const block = el(doc, 'div', `dash-card${c.own ? ' own' : ''}${c.stale ? ' stale' : ''}`);
    block.dataset.id = c.id;
    const head = el(doc, 'div', 'dash-head');
    head.append(
      el(doc, 'span', `dash-dot ${c.dot}`),
      el(doc, 'span', 'dash-title', compact(c.title)),
      el(doc, 'span', `dash-chip ${c.chip.tone}`, compact(c.chip.text)),
    );
    block.append(head, el(doc, 'div', 'dash-sub', compact(c.subtitle)));
    if (c.update) block.append(el(doc, 'div', `dash-update ${c.update.tone}`, compact(c.update.text)));
    if (c.fill) {
      block.append(el(doc, 'div', 'dash-fill', `cache ${c.fill.count} / ${c.fill.max}`));
      const track = el(doc, 'div', 'dash-bar');
      const fill = el(doc, 'span', 'dash-bar-fill');
      fill.style.width = `${c.fill.max > 0 ? Math.round((c.fill.count * 100) / c.fill.max) : 0}%`;
      track.append(fill);
      block.append(track);
    }
    if (c.sync) block.append(el(doc, 'div', 'dash-sync', compact(c.sync)));
    if (c.cardAge) block.append(el(doc, 'div', 'dash-age', compact(c.cardAge)));
    block.append(el(doc, 'div', 'dash-given', compact(c.given)));
    if (c.took) block.append(el(doc, 'div', 'dash-took', compact(c.took)));
    if (!c.own && tech) {
      const isOpen = open.has(c.id);
      const more = actionButton(doc, 'dash-more', isOpen ? '▾ mažiau' : '▸ daugiau');
      more.setAttribute('aria-expanded', String(isOpen));
      const box = el(doc, 'pre', 'dash-tech', tech.join('\n'));
      box.hidden = !isOpen;
      more.addEventListener('click', () => {
        if (open.has(c.id)) open.delete(c.id);
        else open.add(c.id);
        const now = open.has(c.id);
        more.textContent = now ? '▾ mažiau' : '▸ daugiau';
        more.setAttribute('aria-expanded', String(now));
        box.hidden = !now;
      });
      block.append(more, box);
    }
    return block;
  }

  function drawDashboard(
    dashboard: SwarmDashboard,
    stored: Stored,
    settings: SwarmSettings,
    tech: ReadonlyMap<string, string[]>,
  ): Set<string> {
    const view = dashboard.dashboardView(dashboardInput(stored, settings), settings.now);
    drawSummary(view.summary);
    const focused =
      context.drawer.getRootNode() instanceof ShadowRoot
        ? (context.drawer.getRootNode() as ShadowRoot).activeElement
        : doc.activeElement;
    const refocus =
      focused instanceof HTMLElement && focused.classList.contains('dash-more')
        ? focused.closest<HTMLElement>('.dash-card')?.dataset.id
        : undefined;
    cards.replaceChildren(...view.cards.map((c) => card(c, tech.get(c.id))));
    if (refocus !== undefined)
      [...cards.querySelectorAll<HTMLElement>('.dash-card')]
        .find((b) => b.dataset.id === refocus)
        ?.querySelector<HTMLElement>('.dash-more')
        ?.focus({ preventScroll: true });
    return new Set(view.cards.map((c) => c.id));
  }

  function drawPeers(left: readonly StatusPeerEntry[]): void {
    const hide = model !== undefined && left.length === 0;
    peersHeading.hidden = peers.hidden = hide;
    if (left.length === 0) {
      peers.replaceChildren(el(doc, 'div', 'swarm-peer', '(kol kas nė vieno)'));
      return;
    }
    peers.replaceChildren(
      ...left.map((entry) => {
        const block = el(doc, 'div', 'swarm-peer');
        block.append(
          el(doc, 'strong', 'swarm-peer-title', compact(entry.title)),
          ...entry.lines.map((line) => el(doc, 'div', 'swarm-peer-line', compact(line))),
        );
        return block;
      }),
    );
  }

  function draw(stored: Stored): void {
    const settings = settingsOf();
    const view = swarmView(stored, settings);
    const tech = new Map(view.cards.filter((c) => c.id !== '').map((c) => [c.id, c.lines]));
    const drawn = model ? drawDashboard(model, stored, settings, tech) : new Set<string>();
    fillList(doc, swarmList, view.rows);
    fillList(doc, relayList, view.relayRows);
    fillList(doc, cacheList, view.cacheRows);
    drawPeers(view.cards.filter((c) => !drawn.has(c.id)));
    events.textContent = view.events.length ? view.events.join('\n') : '(įvykių nėra)';
  }

  // ---- live work ----
  // Set once the live work starts; a stop can come before that.
  // eslint-disable-next-line prefer-const
  let timer: number | undefined;
  let stopped = false;
  const onStore: ChangeListener = (changes, area) => {
    if (!alive()) return;
    if (area === 'local' && SWARM_KEYS.some((key) => key in changes)) void read();
  };
  function stopLive(): void {
    stopped = true;
    clearRepeat(timer);
    host?.storage.onChanged.removeListener(onStore);
    context.drawer.classList.remove('swarm-full');
  }
  const current = (): boolean => !stopped && frameCurrent !== undefined && frameCurrent();
  /** Live work found its opening gone: it stops itself. */
  function alive(): boolean {
    if (current()) return true;
    stopLive();
    return false;
  }

  async function read(): Promise<void> {
    const number = ++reads;
    try {
      const area = storage();
      if (!area) return;
      const stored = await area.get([...SWARM_KEYS]);
      if (number === reads && current()) draw(stored);
    } catch {
      // The next change or tick tries again.
    }
  }

  function showCards(showing: boolean): void {
    details.hidden = showing;
    cards.hidden = !showing;
    toggle.textContent = showing ? 'DETALĖS' : 'KORTELĖS';
    middle.scrollTop = 0;
  }

  // Back from the details shows the cards first.
  const backStep = (leave: () => void): void => {
    if (!model || details.hidden) return leave();
    showCards(true);
    toggle.focus({ preventScroll: true });
  };
  const frameCurrent = openScreen(link, context, [top, middle, bar], stopLive, backStep);
  if (!frameCurrent) return;
  context.drawer.classList.add('swarm-full');
  reportButton(link, {
    button: report,
    status,
    current,
    build: async () => {
      const area = storage();
      if (!area) throw new Error('no store');
      return buildSwarmReport(await area.get([...SWARM_KEYS]), settingsOf());
    },
  });
  toggle.addEventListener('click', () => showCards(!details.hidden));
  back.addEventListener('click', () => link.back());
  host?.storage.onChanged.addListener(onStore);
  timer = setRepeat(() => alive() && void read(), SWARM_REDRAW_MS);
  back.focus({ preventScroll: true });
  void read();
}
