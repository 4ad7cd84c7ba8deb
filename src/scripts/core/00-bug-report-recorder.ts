// The page side of the "BUG REPORT": a flight recorder of the last screens, the operator's actions and the runs'
// events. Samples go to the background store at once; a report adds the current screen and a sanitised copy of
// the document. Nothing secret is written: secret fields show "[REDACTED]" and every text is redacted.
import { cleanText } from '../../lib/codes.ts';
import { CURTAIN_ID, SETTINGS_HOST_ID, YORV_PREFIXES } from '../../lib/contracts/elements.ts';
import { BUG_HISTORY, BUG_RECORD, PERF_HISTORY } from '../../lib/contracts/messages.ts';
import { finite, isOwnId, isPlain, isTopFrame } from '../../lib/guards.ts';
import { extensionHost } from '../../lib/host.ts';
import { startScript } from '../../lib/publish.ts';
import { lookup, type Published } from '../../lib/published.ts';
import { setRepeat, setTimer } from '../../lib/timers.ts';
import type { BugReportCore, JsonRecord } from './00-bug-report-core.ts';

const TAG = '[AX bug recorder]';
const REPORT_FORMAT = 'vantrel-bug-report-v1';
const REDACTED = '[REDACTED]';
const EDITING = '[editing]';

const SKIPPED_TAGS = new Set([
  'script',
  'style',
  'noscript',
  'template',
  'iframe',
  'object',
  'embed',
  'svg',
  'canvas',
  'meta',
  'link',
]);
const CONTROL_TAGS = new Set(['input', 'button', 'select', 'textarea']);
const ACTION_TARGETS = 'input, button, select, textarea, a, form';
const TITLE_IDS = new Set(['PickLbl', 'PutLbl', 'MovementLbl', 'WorkLbl', 'TitleLbl', 'errorLbl']);
const HEADING_TAGS = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6']);
const SECRET_ATTRIBUTES = ['id', 'name', 'autocomplete', 'aria-label', 'placeholder', 'for'];
const COPIED_ATTRIBUTES = [
  'id',
  'name',
  'type',
  'for',
  'role',
  'class',
  'disabled',
  'readonly',
  'hidden',
  'aria-hidden',
];
const ADDRESS_ATTRIBUTES = ['href', 'src', 'action', 'formaction'];
const CURTAIN_STYLE: ReadonlyArray<readonly [string, string]> = [
  ['position', 'position'],
  ['display', 'display'],
  ['visibility', 'visibility'],
  ['zIndex', 'z-index'],
  ['top', 'top'],
  ['right', 'right'],
  ['bottom', 'bottom'],
  ['left', 'left'],
  ['width', 'width'],
  ['height', 'height'],
];
const LOCATION_FIRST = /^\s*Sandėlis\s*:/iu;
const LOCATION_SECOND = /^\s*Vieta\s*:/iu;
const ARRIVALS: Readonly<Record<string, string>> = { reload: 'reload', back_forward: 'back-forward' };

const MAX_DEPTH = 40;
const SNAPSHOT_NODES = 1200;
const MAX_CONTROLS = 28;
const MAX_HEADINGS = 10;
const MAX_LABELS = 40;
const PLAIN_LABELS = 20;
const MAX_PROVIDERS = 16;
const MAX_FACTS = 16;
const SNAPSHOT_ROOM = 256; // left for the three fields the background store adds to a screen entry
const TEXT_NODE_CHARS = 2000;
const SAMPLE_EVERY_MS = 2000;
const SETTLE_MS = 250;
const REPORT_MARGIN = 1024;
const SPEED_MARGIN = 132 * 1024; // the app's own minute samples and wake log go into a report with speed data

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;

type Reader = () => unknown;
type FormField = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | HTMLButtonElement;

export interface BugRecorder {
  buildReport(): Promise<string>;
  register(name: unknown, reader: Reader): void;
  automation(owner: unknown, event: unknown): void;
}

interface ControlRecord {
  tag: string;
  id: string;
  name: string;
  type: string;
  disabled: boolean;
  readOnly: boolean;
  visible: boolean;
  value?: string;
}

interface Snapshot {
  timestamp: string;
  url: string;
  readyState: string;
  fingerprint: string;
  headings: string[];
  labels: string[];
  controls: ControlRecord[];
  classifiers: JsonRecord;
  viewport: JsonRecord;
  truncated: boolean;
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

interface Region {
  left: number;
  top: number;
  width: number;
  height: number;
}

interface WalkResult {
  entered: number;
  cut: boolean;
}

const nowText = (): string => new Date(Date.now()).toISOString();
const finiteOrNull = (value: unknown): number | null => (finite(value) ? value : null);

/**
 * Whether the curtain's box encloses a region (2 px tolerance); null when a number is not finite or the region
 * has no area.
 */
export function covers(box: Box, shown: { display: string; visibility: string }, region: Region): boolean | null {
  const numbers = [
    box.left,
    box.top,
    box.right,
    box.bottom,
    box.width,
    box.height,
    region.left,
    region.top,
    region.width,
    region.height,
  ];
  if (!numbers.every(Number.isFinite) || region.width <= 0 || region.height <= 0) return null;
  if (
    box.width <= 0 ||
    box.height <= 0 ||
    shown.display === 'none' ||
    shown.visibility === 'hidden' ||
    shown.visibility === 'collapse'
  )
    return false;
  return (
    box.left <= region.left + 2 &&
    box.top <= region.top + 2 &&
    box.right >= region.left + region.width - 2 &&
    box.bottom >= region.top + region.height - 2
  );
}

/**
 * Depth-first walk that stops after `limit` entered nodes or below depth 40, without copying the document.
 * `enter` refusing a node skips its children and its `exit`. Each node's type is read once and handed on; only
 * an element is asked for children (a text node or a comment has none).
 */
function walk(
  root: Node,
  limit: number,
  enter: (node: Node, type: number) => boolean,
  exit?: (node: Node, type: number) => void,
): WalkResult {
  const result = { entered: 0, cut: false };
  const visit = (node: Node, depth: number): void => {
    result.entered++;
    if (result.entered > limit || depth > MAX_DEPTH) {
      result.cut = true;
      return;
    }
    const type = node.nodeType;
    if (!enter(node, type)) return;
    if (type === ELEMENT_NODE) {
      for (let child = node.firstChild; child; child = child.nextSibling) {
        if (result.entered >= limit) {
          result.cut = true;
          break;
        }
        visit(child, depth + 1);
      }
    }
    exit?.(node, type);
  };
  visit(root, 0);
  return { entered: Math.min(result.entered, limit), cut: result.cut };
}

const tagOf = (el: Element): string => el.localName.toLowerCase();
const isSkipped = (el: Element, tag = tagOf(el)): boolean => SKIPPED_TAGS.has(tag) || el.id === SETTINGS_HOST_ID;

const typeOf = (el: Element): string => (el.getAttribute('type') ?? '').toLowerCase();

// Every read of the page from here crosses into the page's world and is dear, and a sample tests every element:
// one call names an element's attributes, and only those present are read; only labelable elements have labels.
const LABELABLE_TAGS = new Set(['button', 'input', 'meter', 'output', 'progress', 'select', 'textarea']);
const SECRET_NAMES = new Set(['type', ...SECRET_ATTRIBUTES]);

/** Whether an element has no label and none of the attributes the secret test reads: most of a page has none. */
function plainForSecrets(tag: string, names: readonly string[]): boolean {
  if (LABELABLE_TAGS.has(tag)) return false;
  for (let i = 0; i < names.length; i++) if (SECRET_NAMES.has(names[i]!)) return false;
  return true;
}

function isSecret(core: BugReportCore, el: Element, tag = tagOf(el), names = el.getAttributeNames()): boolean {
  if (plainForSecrets(tag, names)) return false;
  const type = names.includes('type') ? typeOf(el) : '';
  if (type === 'password' || type === 'hidden') return true;
  // In the fixed order: a name may match across two of them.
  const parts: string[] = [];
  for (const name of SECRET_ATTRIBUTES)
    if (names.includes(name)) parts.push((el.getAttribute(name) ?? '').slice(0, 128));
  const labels = LABELABLE_TAGS.has(tag) ? (el as { labels?: NodeListOf<HTMLLabelElement> | null }).labels : undefined;
  if (labels) for (let i = 0; i < labels.length && i < 4; i++) parts.push((labels[i]!.textContent ?? '').slice(0, 128));
  return parts.length > 0 && core.sensitive.test(parts.join(' '));
}

// The platform's own test answers "visible" without a layout; only what it refuses is tested the long way,
// which also settles the few cases where the two differ.
const SHOWN = { checkVisibilityCSS: true, visibilityProperty: true };

function isVisible(el: Element): boolean {
  if (el.hasAttribute('hidden') || typeOf(el) === 'hidden') return false;
  if (typeof el.checkVisibility === 'function' && el.checkVisibility(SHOWN)) return true;
  const style = getComputedStyle(el);
  return style.display !== 'none' && style.visibility !== 'hidden' && el.getClientRects().length > 0;
}

const isDisabled = (el: Element): boolean => (el as FormField).disabled === true;
const isReadOnly = (el: Element): boolean => (el as HTMLInputElement).readOnly === true;

/** `completed`: the value as the change left it, never "[editing]"; `focused` the document's active element. */
function controlRecord(
  core: BugReportCore,
  el: Element,
  secret: boolean,
  completed: boolean,
  focused: Element | null,
): ControlRecord {
  const field = el as FormField;
  const disabled = isDisabled(el);
  const readOnly = isReadOnly(el);
  const editing = !completed && !disabled && !readOnly && focused === el;
  return {
    tag: el.localName.toLowerCase(),
    id: core.text(el.id, 80),
    name: core.text(el.getAttribute('name'), 80),
    type: core.text(field.type, 24),
    disabled,
    readOnly,
    visible: isVisible(el),
    value: secret ? REDACTED : editing ? EDITING : core.text(field.value || el.textContent, 128),
  };
}

function factsOf(core: BugReportCore, reader: Reader): JsonRecord {
  try {
    const record = reader();
    if (!isPlain(record)) return { unavailable: true };
    const facts: JsonRecord = {};
    for (const [key, value] of Object.entries(record).slice(0, MAX_FACTS)) {
      if (core.sensitive.test(key)) continue;
      if (typeof value === 'string') facts[core.text(key, 40)] = core.text(value, 128);
      else if (typeof value === 'number' || typeof value === 'boolean') facts[core.text(key, 40)] = value;
    }
    return facts;
  } catch {
    return { unavailable: true };
  }
}

// Published only from document end, so looked up at every sample.
function predicate(name: '__yorvAxPickBannerAppliesToCurrentScreenV1' | '__yorvAxIsProjectItemV1'): boolean | null {
  const fn: unknown = lookup(name);
  if (typeof fn !== 'function') return null;
  try {
    return Boolean((fn as () => unknown)());
  } catch {
    return null;
  }
}

function classifiersOf(core: BugReportCore, providers: ReadonlyMap<string, Reader>): JsonRecord {
  const state: JsonRecord = {};
  for (const [name, reader] of providers) state[name] = factsOf(core, reader);
  state.pickBanner = predicate('__yorvAxPickBannerAppliesToCurrentScreenV1');
  state.projectItem = predicate('__yorvAxIsProjectItemV1');
  return state;
}

function curtainOwner(core: BugReportCore): string | null {
  try {
    const owner: unknown = lookup('__yorvAutomationCurtainV1')?.currentOwner?.();
    return owner == null ? null : core.text(owner, 80);
  } catch {
    return null;
  }
}

function curtainOf(core: BugReportCore, visual: VisualViewport | null): JsonRecord {
  const el = document.getElementById(CURTAIN_ID);
  if (!el) return { present: false };
  const box = el.getBoundingClientRect();
  const style = getComputedStyle(el);
  return {
    present: true,
    owner: curtainOwner(core),
    rect: {
      x: finiteOrNull(box.x),
      y: finiteOrNull(box.y),
      top: finiteOrNull(box.top),
      left: finiteOrNull(box.left),
      right: finiteOrNull(box.right),
      bottom: finiteOrNull(box.bottom),
      width: finiteOrNull(box.width),
      height: finiteOrNull(box.height),
    },
    style: Object.fromEntries(
      CURTAIN_STYLE.map(([field, property]) => [field, core.text(style.getPropertyValue(property), 40)]),
    ),
    coversLayoutViewport: covers(box, style, { left: 0, top: 0, width: innerWidth, height: innerHeight }),
    coversVisualViewport: visual
      ? covers(box, style, {
          left: visual.offsetLeft,
          top: visual.offsetTop,
          width: visual.width,
          height: visual.height,
        })
      : null,
  };
}

function viewportOf(core: BugReportCore): JsonRecord {
  const root = document.documentElement;
  const visual = window.visualViewport ?? null;
  return {
    innerWidth: finiteOrNull(innerWidth),
    innerHeight: finiteOrNull(innerHeight),
    scrollX: finiteOrNull(scrollX),
    scrollY: finiteOrNull(scrollY),
    devicePixelRatio: finiteOrNull(devicePixelRatio),
    clientWidth: finiteOrNull(root?.clientWidth),
    clientHeight: finiteOrNull(root?.clientHeight),
    visualViewport: visual
      ? {
          width: finiteOrNull(visual.width),
          height: finiteOrNull(visual.height),
          offsetLeft: finiteOrNull(visual.offsetLeft),
          offsetTop: finiteOrNull(visual.offsetTop),
          pageLeft: finiteOrNull(visual.pageLeft),
          pageTop: finiteOrNull(visual.pageTop),
          scale: finiteOrNull(visual.scale),
        }
      : null,
    curtain: curtainOf(core, visual),
  };
}

/** A snapshot's JSON text with `timestamp` emptied: a sample compares these, and it measures the snapshot too. */
const semanticOf = (snapshot: Snapshot): string => JSON.stringify({ ...snapshot, timestamp: '' });

function takeSnapshot(
  core: BugReportCore,
  providers: ReadonlyMap<string, Reader>,
): { snapshot: Snapshot; semantic: string } {
  const headings: string[] = [];
  const rawLabels: string[] = [];
  const controls: ControlRecord[] = [];
  let overflow = false;
  const focused = document.activeElement;
  const hold = (el: Element, secret: boolean): void => {
    if (controls.length < MAX_CONTROLS) controls.push(controlRecord(core, el, secret, false, focused));
    else overflow = true;
  };
  const enter = (node: Node, type: number): boolean => {
    if (type !== ELEMENT_NODE) return true;
    const el = node as Element;
    const tag = tagOf(el);
    if (SKIPPED_TAGS.has(tag)) return false;
    // Most elements carry no id: the names the secret test reads tell so without asking for it.
    const names = el.getAttributeNames();
    const id = names.includes('id') ? el.id : '';
    if (id !== '' && (id === SETTINGS_HOST_ID || isOwnId(id, YORV_PREFIXES))) return false;
    const control = CONTROL_TAGS.has(tag);
    if (isSecret(core, el, tag, names)) {
      if (control) hold(el, true);
      return false;
    }
    if (control) {
      hold(el, false);
      return false;
    }
    if (HEADING_TAGS.has(tag) || TITLE_IDS.has(id)) {
      if (headings.length < MAX_HEADINGS) headings.push(core.text(el.textContent, 160));
    } else if (tag === 'label' && rawLabels.length < MAX_LABELS) rawLabels.push(el.textContent ?? '');
    return true;
  };
  const { cut } = document.body ? walk(document.body, SNAPSHOT_NODES, enter) : { cut: false };

  // AX lists a location's stock one label per line under "Sandėlis:" and "Vieta:"; those lines are the evidence.
  const locationScreen = LOCATION_FIRST.test(rawLabels[0] ?? '') && LOCATION_SECOND.test(rawLabels[1] ?? '');
  const labels = locationScreen
    ? rawLabels.map((label) => core.text(cleanText(label), 240))
    : rawLabels.slice(0, PLAIN_LABELS).map((label) => core.text(label, 100));
  const url = core.url(location.href);
  const shape: unknown[] = [
    url,
    headings,
    controls.map((c) => [c.tag, c.id, c.name, c.type, c.disabled, c.readOnly, c.visible]),
  ];
  if (locationScreen) shape.push(labels[1]);

  const snapshot: Snapshot = {
    timestamp: nowText(),
    url,
    readyState: document.readyState,
    fingerprint: core.fingerprint(JSON.stringify(shape)),
    headings,
    labels,
    controls,
    classifiers: cut ? { omitted: 'traversal-limit' } : classifiersOf(core, providers),
    viewport: viewportOf(core),
    truncated: cut || overflow,
  };
  // The time is ASCII and needs no escape in JSON: the whole snapshot is its length more than the semantic text.
  const room = core.limits.snapshotBytes - SNAPSHOT_ROOM - snapshot.timestamp.length;
  let semantic = semanticOf(snapshot);
  while (core.bytes(semantic) > room && (labels.length || controls.length)) {
    if (labels.length) labels.pop();
    else controls.pop();
    snapshot.truncated = true;
    semantic = semanticOf(snapshot);
  }
  return { snapshot, semantic };
}

const ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
const escapeHtml = (text: string): string => text.replace(/[&<>"]/g, (c) => ESCAPES[c] ?? c);

function openingTag(core: BugReportCore, el: Element, tag: string, secret: boolean): string {
  let out = `<${tag}`;
  for (const name of COPIED_ATTRIBUTES) {
    const value = el.getAttribute(name);
    if (value !== null) out += ` ${name}="${escapeHtml(core.text(value, 128))}"`;
  }
  for (const name of ADDRESS_ATTRIBUTES) {
    const value = el.getAttribute(name);
    if (value !== null) out += ` ${name}="${escapeHtml(core.url(value))}"`;
  }
  if (CONTROL_TAGS.has(tag)) {
    out += ` value="${secret ? REDACTED : escapeHtml(core.text((el as FormField).value, 256))}"`;
    if (isDisabled(el)) out += ' disabled=""';
    if (isReadOnly(el)) out += ' readonly=""';
  }
  return `${out}>`;
}

/** Tags, the chosen attributes and redacted texts of the document; never its raw markup. */
function captureDom(core: BugReportCore): { text: string; meta: JsonRecord } {
  const max = core.limits.domChars;
  let text = '';
  let clipped = false;
  const append = (piece: string): void => {
    const room = max - text.length;
    if (piece.length > room) clipped = true;
    text += piece.length > room ? piece.slice(0, room) : piece;
  };
  const enter = (node: Node, type: number): boolean => {
    if (text.length >= max) {
      clipped = true;
      return false;
    }
    if (type === TEXT_NODE) {
      const data = (node as Text).data;
      if (data.length > TEXT_NODE_CHARS) clipped = true;
      append(escapeHtml(core.text(data, TEXT_NODE_CHARS)));
      return true;
    }
    if (type !== ELEMENT_NODE) return false;
    const el = node as Element;
    const tag = tagOf(el);
    if (isSkipped(el, tag)) return false;
    const secret = isSecret(core, el, tag);
    append(openingTag(core, el, tag, secret));
    if (!secret && tag !== 'textarea' && tag !== 'select') return true;
    append(secret ? `${REDACTED}</${tag}>` : `</${tag}>`);
    return false;
  };
  const exit = (node: Node, type: number): void => {
    if (type === ELEMENT_NODE) append(`</${(node as Element).localName.toLowerCase()}>`);
  };
  const root = document.documentElement;
  const walked = root ? walk(root, core.limits.domNodes, enter, exit) : { entered: 0, cut: false };
  return {
    text,
    meta: {
      truncated: clipped || walked.cut,
      nodesVisited: walked.entered,
      maxChars: max,
      maxNodes: core.limits.domNodes,
    },
  };
}

/** The speed probe's record of this screen, copied now, when MATAVIMAS is measuring and still on. */
function speedRecord(): JsonRecord | undefined {
  try {
    // An older probe may lack members: each is checked before use.
    const probe: Partial<Record<keyof Published['__axPerfProbeV1'], unknown>> | undefined = lookup('__axPerfProbeV1');
    if (probe?.active !== true || probe.enabled !== true || typeof probe.current !== 'function') return undefined;
    const record: unknown = (probe.current as () => unknown)();
    return isPlain(record) ? (JSON.parse(JSON.stringify(record)) as JsonRecord) : undefined;
  } catch {
    return undefined;
  }
}

function performanceOf(current: JsonRecord, answer: unknown): JsonRecord {
  const from = isPlain(answer) ? answer : {};
  const list = (name: string): unknown[] => (Array.isArray(from[name]) ? (from[name] as unknown[]) : []);
  const field = (name: string): JsonRecord => (typeof from[name] === 'string' ? { [name]: from[name] } : {});
  return {
    screens: list('screens'),
    current,
    ...field('summaryFields'),
    summaries: list('summaries'),
    ...field('bgLagFields'),
    bgLag: list('bgLag'),
  };
}

function historyOf(answer: unknown): { screenHistory: unknown[]; actions: unknown[]; storageAvailable: boolean } {
  if (!isPlain(answer) || !Array.isArray(answer.screenHistory) || !Array.isArray(answer.actions)) {
    return { screenHistory: [], actions: [], storageAvailable: false };
  }
  return {
    screenHistory: answer.screenHistory,
    actions: answer.actions,
    storageAvailable: answer.storageAvailable === true,
  };
}

function extensionVersion(): string {
  try {
    const version = extensionHost()?.runtime.getManifest().version;
    return typeof version === 'string' ? version : '';
  } catch {
    return '';
  }
}

function createRecorder(core: BugReportCore): BugRecorder {
  const held = new Map<string, Reader>();
  // Most providers register at document start, where redacting their names costs the screen: they are named
  // at the first sample (or the first report) instead, in the order they came, by the same rule.
  const unnamed: Array<readonly [unknown, Reader]> = [];
  function hold(name: unknown, reader: Reader): void {
    if (held.size < MAX_PROVIDERS) held.set(core.text(name, 40), reader);
  }
  function providers(): ReadonlyMap<string, Reader> {
    for (const [name, reader] of unnamed.splice(0)) hold(name, reader);
    return held;
  }
  let last: { semantic: string; fingerprint: string; classifiers: string } | undefined;
  let pending: number | undefined;
  let bridgeAvailable = false;

  // Each record is its own one-shot message: nothing waits in the page for a navigation to strand.
  function send(message: JsonRecord): Promise<unknown> {
    const failed = (): undefined => {
      bridgeAvailable = false;
      return undefined;
    };
    try {
      const runtime = extensionHost()?.runtime;
      if (!runtime) return Promise.resolve(failed());
      return Promise.resolve(runtime.sendMessage(message)).then((answer) => {
        bridgeAvailable = isPlain(answer);
        return answer;
      }, failed);
    } catch {
      return Promise.resolve(failed());
    }
  }

  function sample(reason = ''): void {
    try {
      const { snapshot: snap, semantic } = takeSnapshot(core, providers());
      if (semantic === last?.semantic && !reason) return;
      const classifiers = JSON.stringify(snap.classifiers);
      const event =
        last && last.fingerprint !== snap.fingerprint
          ? 'screen-transition'
          : last && last.classifiers !== classifiers
            ? 'classifier-change'
            : reason;
      last = { semantic, fingerprint: snap.fingerprint, classifiers };
      void send({
        type: BUG_RECORD,
        snapshot: snap,
        action: event ? { timestamp: snap.timestamp, event, url: snap.url } : null,
      });
    } catch {
      // Diagnostics never interrupt AX.
    }
  }

  function sampleSoon(): void {
    if (pending !== undefined) return;
    pending = setTimer(() => {
      pending = undefined;
      sample();
    }, SETTLE_MS);
  }

  const arrival = (event: string): void =>
    void send({ type: BUG_RECORD, action: { timestamp: nowText(), event, url: core.url(location.href) } });

  function onAction(event: Event): void {
    try {
      if (!event.isTrusted) return;
      if (
        event.type === 'keydown' &&
        ((event as KeyboardEvent).isComposing || (event as KeyboardEvent).key !== 'Enter')
      )
        return;
      const node = event.target as Node | null;
      const start = node?.nodeType === ELEMENT_NODE ? (node as Element) : (node?.parentElement ?? null);
      // The panel may sit inside AX's form: an event from within it is the panel's, whatever encloses the panel.
      const target = start?.closest(ACTION_TARGETS);
      if (!target || start?.closest(`[id="${SETTINGS_HOST_ID}"]`) || isSecret(core, target)) return;
      const tag = target.localName.toLowerCase();
      const change = event.type === 'change';
      let control: JsonRecord;
      if (CONTROL_TAGS.has(tag)) {
        const { value, ...rest } = controlRecord(core, target, false, change, document.activeElement);
        control = change ? { ...rest, value } : rest;
      } else control = { tag, id: core.text(target.id, 80) };
      void send({
        type: BUG_RECORD,
        action: { timestamp: nowText(), event: event.type === 'keydown' ? 'enter' : event.type, control },
      });
      sampleSoon();
    } catch {
      // Diagnostics never interrupt AX.
    }
  }

  function onParsed(): void {
    try {
      const entry = performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined;
      const kind = entry ? ARRIVALS[entry.type] : undefined;
      if (kind) arrival(kind);
    } catch {
      // No navigation entry: no arrival record.
    }
    sample('document-ready');
  }

  function onPageShow(event: Event): void {
    if ((event as PageTransitionEvent).persisted) arrival('back-forward');
    sample('page-show');
  }

  function onPageHide(): void {
    sample('page-hide');
    void send({ type: BUG_RECORD, flush: true });
  }

  const listening = { capture: true, passive: true };
  for (const type of ['click', 'keydown', 'submit', 'change']) document.addEventListener(type, onAction, listening);
  document.addEventListener('DOMContentLoaded', onParsed);
  window.addEventListener('pageshow', onPageShow);
  window.addEventListener('pagehide', onPageHide);
  setRepeat(() => {
    if (document.visibilityState !== 'hidden') sample();
  }, SAMPLE_EVERY_MS);
  if (document.readyState !== 'loading') sampleSoon();

  async function buildReport(): Promise<string> {
    // Frozen before the first wait: what changes while the background answers stays out.
    const createdAt = nowText();
    const currentScreen = takeSnapshot(core, providers()).snapshot;
    const dom = captureDom(core);
    const speed = speedRecord();
    await send({ type: BUG_RECORD, snapshot: currentScreen, action: null, flush: true });
    const history = historyOf(await send({ type: BUG_HISTORY }));
    const report: JsonRecord = {
      format: REPORT_FORMAT,
      createdAt,
      app: { webExtensionVersion: extensionVersion() },
      currentScreen,
      screenHistory: history.screenHistory,
      actions: history.actions,
      diagnostics: {
        recorder: { bridgeAvailable, storageAvailable: history.storageAvailable, limits: core.limits },
        dom: dom.meta,
      },
      dom: dom.text,
    };
    const budget = core.limits.reportBytes - REPORT_MARGIN;
    if (!speed) return core.fit(report, budget);
    report.performance = performanceOf(speed, await send({ type: PERF_HISTORY }));
    return core.fit(report, budget - SPEED_MARGIN);
  }

  return {
    buildReport,
    register(name, reader) {
      // A full map takes no one, new or known, so nothing need wait once it is full.
      if (held.size < MAX_PROVIDERS) unnamed.push([name, reader]);
    },
    automation(owner, event) {
      try {
        void send({
          type: BUG_RECORD,
          action: { timestamp: nowText(), event: core.text(event, 40), owner: core.text(owner, 80) },
        });
        sampleSoon();
      } catch {
        // Diagnostics never interrupt a run.
      }
    },
  };
}

// The core loads just before the recorder in the AX top frame.
function requireCore(): BugReportCore {
  const core = lookup('__axBugReportCore');
  if (!core) throw new Error(`${TAG} the bug-report core is not loaded`);
  return core;
}

if (isTopFrame()) startScript('__axBugRecorderV1', () => createRecorder(requireCore()));
