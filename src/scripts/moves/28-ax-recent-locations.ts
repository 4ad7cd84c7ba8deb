// Recent locations: learns each location a person really typed into AX's location fields, keeps a ranked
// memory of them across documents and offers them back in a list under the field. It only listens: nothing is
// cancelled or delayed for AX, and every store write starts inside the handler that causes it.
import { scriptClock } from '../../lib/clock.ts';
import { extensionHost } from '../../lib/host.ts';
import { startScript } from '../../lib/publish.ts';
import { lookup } from '../../lib/published.ts';
import { observeMutations } from '../../lib/timers.ts';
import { fieldContext } from './location-field.ts';
import { createRecentList, type RecentList } from './recent-list.ts';
import { createRecentMemory, type RecentMemory } from './recent-memory.ts';
import { traceRecord, type RecordName } from './recent-trace.ts';
import {
  accountEdit,
  beforeEdit,
  classify,
  declaredExpansion,
  newSession,
  type FieldContext,
  type Session,
} from './typing-session.ts';

export const PROVIDER = 'recentLocations';
/**
 * What ended the session. The before-unload event commits as 'pagehide' too, and a submit has its
 * own reason.
 */
export type CommitReason = 'ok' | 'enter' | 'blur' | 'pagehide' | 'submit';

const DOCUMENT_EVENTS = [
  'focusin',
  'focusout',
  'pointerdown',
  'touchstart',
  'click',
  'keydown',
  'keyup',
  'beforeinput',
  'input',
  'change',
  'paste',
  'drop',
  'compositionstart',
  'compositionupdate',
  'compositionend',
] as const;
/**
 * Taps are routed to their own handler before the focus and field events, since they may land
 * outside the field.
 */
const TAPS = new Set(['pointerdown', 'touchstart', 'click']);
const COMPOSITION = new Set(['compositionstart', 'compositionupdate', 'compositionend']);
const WATCHED_ATTRIBUTES = ['disabled', 'readonly', 'hidden', 'style', 'class', 'id', 'name'];
/**
 * Capture lets these handlers run before those on the target itself, and passive rules out
 * cancelling. Removal must pass the same capture setting, or the listeners would stay.
 */
const PASSIVE = { capture: true, passive: true } as const;

/** What the bug report's screen sample says of the memory. */
export interface RecentFacts {
  enabled: boolean;
  field: string;
  context: string;
  classifier: string;
  committed: boolean;
  promotionCount: number;
  forgetCount: number;
}

export interface RecentDeps {
  memory: RecentMemory;
  now(): number;
}

export function createRecentLocations(
  doc: Document,
  deps: RecentDeps,
): { configure(features: Readonly<Record<string, unknown>>): void; facts(): RecentFacts } {
  const win = doc.defaultView!;
  const { memory, now } = deps;
  const startedAt = now();
  let enabled = false;
  // Goes up at each switch of the feature and each page show. A read carries the number it was
  // asked under, which tells a late answer from a current one.
  let generation = 0;
  let active: HTMLInputElement | null = null;
  let session: Session | null = null;
  let observer: MutationObserver | null = null;
  // Each event asks the context of the same element several times, and each answer lays the page out: one
  // answer per element holds until the current task's handlers are done.
  const known = new Map<Element, FieldContext>();
  function contextOf(element: Element | null): FieldContext {
    if (!element) return '';
    const cached = known.get(element);
    if (cached !== undefined) return cached;
    // The first entry schedules the clearing for the whole map. An empty context is an answer as
    // well and is cached, which is why the test above is against undefined.
    if (known.size === 0) queueMicrotask(() => known.clear());
    const context = fieldContext(element);
    known.set(element, context);
    return context;
  }

  // The list gets functions for the field, the session context and the enabled state, because
  // these variables are replaced over time and a copied value would go stale.
  const list: RecentList = createRecentList(doc, {
    field: () => active,
    sessionContext: () => session?.screen ?? '',
    contextOf,
    history: memory.history,
    enabled: () => enabled,
    promote: memory.promote,
    forget: memory.forget,
    commit: (reason) => commit(reason),
    reset: () => reset(),
    record: (name, details) => record(name, details),
  });

  function record(what: RecordName | Event, details: Record<string, unknown> = {}): void {
    // Without a session nothing is traced, so callers that end a session must record before they
    // reset it.
    if (!active || !session) return;
    memory.append(traceRecord(what, active, session, Math.round(now() - startedAt), details));
  }

  // Drops the session without learning from it: a caller that wants the text kept commits first.
  // The observer is only disconnected, so the next session can use it again.
  function reset(): void {
    list.dismiss();
    active = null;
    session = null;
    observer?.disconnect();
  }

  const classifyNow = (): string =>
    active && session ? classify(session, contextOf(active), active.value) : 'no-session';

  // Runs once per session: a click on OK followed by the blur gives one commit. Only a text
  // classed as human is promoted, but a refused one is recorded too, with its class as the
  // rejection.
  function commit(reason: CommitReason): void {
    if (!active || !session || session.committed) return;
    const classifier = classifyNow();
    const promotionInitiated = classifier === 'human' ? memory.promote(active.value.trim()) : false;
    record('commit', { reason, classifier, rejection: classifier === 'human' ? '' : classifier, promotionInitiated });
    // Set after a refusal as well, so a scanned text turned down on Enter is not judged again by
    // the blur that follows.
    session = { ...session, committed: true, selection: null };
    list.dismiss();
  }

  /** Reads for the current generation: a read begun before the last switch or page show is dropped. */
  function readHistory(): void {
    // If a read is asked under generation 1 and a page show raises it to 2 before the answer, the
    // comparison below fails and the old answer does not open the list. The load gets a function
    // so that it can see the current number too.
    const asked = generation;
    void memory
      .load(asked, () => ({ generation, enabled }))
      .then(() => {
        if (asked === generation && enabled && active) list.show();
      });
  }

  function start(element: Element | null): void {
    const context = contextOf(element);
    if (context === '') return reset();
    const field = element as HTMLInputElement;
    // Calling this again for the same field and context keeps the running session. After a commit,
    // a new one starts only once the field is empty, so pressing Enter twice on the same text
    // learns it once.
    if (field !== active || !session || context !== session.screen || (session.committed && field.value === '')) {
      reset();
      active = field;
      session = newSession(context, field.value);
      observer ??= observeMutations(onMutation);
      observer.observe(doc.body ?? doc.documentElement, {
        childList: true,
        subtree: true,
        characterData: true,
        attributes: true,
        attributeFilter: WATCHED_ATTRIBUTES,
      });
    }
  }

  // A field that was removed, hidden or given another role loses its session uncommitted: its text
  // can no longer be tied to the context it was typed in.
  function onMutation(): void {
    if (!active || !session || contextOf(active) === session.screen) return;
    record('reset', { rejection: 'context-changed' });
    reset();
  }

  function onTap(event: Event): void {
    list.clearSelecting();
    const target = event.target as Element | null;
    // This comes before the trusted test, so a click on OK made by a script commits as well. The
    // closest call also finds OK from an element inside it.
    if (event.type === 'click' && target?.closest?.('[id="OK"]')) return commit('ok');
    const pointer = event as PointerEvent;
    // A touchstart carries no button and skips that test. The comparison with false lets through
    // clicks that have no isPrimary at all.
    if (!event.isTrusted || (event.type !== 'touchstart' && (pointer.isPrimary === false || pointer.button !== 0)))
      return;
    if (contextOf(target) !== '') {
      start(target);
      list.arm();
      list.show();
    } else list.dismiss();
    // Recorded after the session was opened, so the tap that starts a session is in its trace.
    record(event);
  }

  function onFocusIn(event: Event): void {
    if (list.selecting()) return;
    const target = event.target as Element | null;
    if (contextOf(target) !== '') start(target);
    else reset();
    record(event);
    list.show();
  }

  function onFocusOut(event: FocusEvent): void {
    if (event.target !== active) return;
    record(event);
    // Focus moving into the list is part of choosing an entry, so the session must survive it. Any
    // other loss of focus commits and ends it.
    if (list.selecting() || list.contains(event.relatedTarget)) return;
    commit('blur');
    reset();
  }

  function onFieldEvent(event: Event, field: HTMLInputElement, current: Session): void {
    const key = event as KeyboardEvent;
    const type = event.type;
    if (type === 'keydown' && key.key === 'Enter') {
      // An Enter during composition confirms the composed text and does not finish the entry, so
      // it learns nothing.
      if (!key.isComposing && !current.composing) commit('enter');
    } else if (type === 'keydown' && key.key === 'Escape') list.dismiss();
    else if (type === 'paste' || type === 'drop') session = { ...current, blocked: type };
    else if (COMPOSITION.has(type)) {
      session = {
        ...current,
        composing: type !== 'compositionend',
        ...(event.isTrusted ? {} : { blocked: 'synthetic' as const }),
      };
      list.show();
    } else if (type === 'keydown' || type === 'beforeinput') {
      const kind = type === 'keydown' ? key.key : (event as InputEvent).inputType;
      // Keeps the text and selection as they were before the change, for the edit accounting to
      // compare with once the input event arrives.
      session = beforeEdit(current, {
        trusted: event.isTrusted,
        kind,
        text: field.value,
        selectionStart: field.selectionStart ?? 0,
        selectionEnd: field.selectionEnd ?? 0,
      });
    } else if (type === 'input' || type === 'change') onEdit(event, field, current);
  }

  function onEdit(event: Event, field: HTMLInputElement, current: Session): void {
    const input = event as InputEvent;
    const expansion = declaredExpansion(
      lookup('__vantrelShorthandExpansionV1'),
      field,
      field.value,
      current,
      event.isTrusted,
      now(),
    );
    const edit = {
      type: event.type as 'input' | 'change',
      trusted: event.isTrusted,
      inputType: input.inputType ?? '',
      composing: input.isComposing === true,
      expansion,
      text: field.value,
    };
    const outcome = accountEdit(current, edit, now());
    // Replaced before the list is shown and the edit recorded, because both read the current
    // session.
    session = outcome.session;
    if (outcome.arms) list.arm();
    if (outcome.record) record('edit', outcome.record);
    list.show();
  }

  function onEvent(event: Event): void {
    const target = event.target as Element | null;
    if (list.contains(target)) return;
    if (TAPS.has(event.type)) return onTap(event);
    if (event.type === 'focusin') return onFocusIn(event);
    if (event.type === 'focusout') return onFocusOut(event as FocusEvent);
    // Opens a session where no focus event will: the field had the focus already, or the user goes
    // on typing in a field emptied after a commit. Keys sent by a script do not count.
    if (
      event.isTrusted &&
      (event.type === 'keydown' || event.type === 'beforeinput') &&
      target === doc.activeElement &&
      contextOf(target) !== ''
    )
      start(target);
    if (!active || !session || target !== active) return;
    if (contextOf(active) !== session.screen) return reset();
    // Recorded before it is handled, so in the trace an Enter stands ahead of the commit it
    // causes.
    record(event);
    onFieldEvent(event, active, session);
  }

  const onViewport = (event: Event): void => {
    // Scrolling inside the list leaves it alone, while any other scroll or resize asks for it to
    // be shown again.
    if (event.type !== 'scroll' || !list.contains(event.target)) list.show();
  };
  // Gecko drops a list or an object that a page script stores during the page hide (plain values still
  // land), so the page going away commits already at its before-unload, which passes nothing to AX.
  const onLeave = (event: Event): void => {
    commit(event.type === 'submit' ? 'submit' : 'pagehide');
    reset();
    memory.flush();
  };
  function onPageShow(): void {
    // A page returning from the browser's cache still has its old variables, so the earlier
    // session is cleared before the focused field gets a new one.
    reset();
    generation += 1;
    const focused = doc.activeElement;
    if (contextOf(focused) !== '') start(focused);
    readHistory();
  }

  const windowEvents: Array<[EventTarget | null, string, EventListener]> = [
    [win, 'resize', onViewport],
    [win.visualViewport, 'resize', onViewport],
    [win.visualViewport, 'scroll', onViewport],
    [win, 'beforeunload', onLeave],
    [win, 'pagehide', onLeave],
    [win, 'pageshow', onPageShow],
  ];
  const documentEvents: Array<[string, EventListener]> = [
    ...DOCUMENT_EVENTS.map((type): [string, EventListener] => [type, onEvent]),
    ['scroll', onViewport],
    ['submit', onLeave],
  ];

  // Both tables are built once, so removal passes the same function objects that were added. The
  // visual viewport may be missing, hence the optional call.
  function listen(on: boolean): void {
    const method = on ? 'addEventListener' : 'removeEventListener';
    for (const [type, handler] of documentEvents) doc[method](type, handler, PASSIVE);
    for (const [target, type, handler] of windowEvents) target?.[method](type, handler);
  }

  function configure(features: Readonly<Record<string, unknown>>): void {
    const on = features.recentLocations === true;
    // The subscription and the first full read may both deliver the same setting. Returning here
    // prevents a second reset and a second history read. Anything but a literal true counts as
    // off.
    if (on === enabled) return;
    enabled = on;
    generation += 1;
    reset();
    listen(on);
    if (!on) {
      observer = null;
      return;
    }
    // A field focused before the listeners were added sends no further focus event, so its session
    // is opened here.
    const focused = doc.activeElement;
    if (contextOf(focused) !== '') start(focused);
    readHistory();
  }

  const facts = (): RecentFacts => ({
    enabled,
    field: active?.id ?? '',
    context: session?.screen ?? '',
    classifier: classifyNow(),
    committed: session?.committed === true,
    ...memory.counts(),
  });

  return { configure, facts };
}

function startRecentLocations(): true {
  const settings = lookup('__vantrelFeatureSettingsV1')!;
  const now = scriptClock();
  const memory = createRecentMemory(extensionHost(), now);
  const recent = createRecentLocations(document, { memory, now });
  // The recorder is optional: without it the facts are not registered and everything else runs.
  lookup('__axBugRecorderV1')?.register(PROVIDER, recent.facts);
  // Subscribing before asking for the current settings leaves no gap in which a change could be
  // missed.
  settings.subscribe((features) => recent.configure(features));
  void settings.getAll().then((features) => recent.configure(features));
  return true;
}

// This check is what lets the start function take the settings as present without testing again.
// With no document, as when a test imports the module, nothing starts.
if (typeof document !== 'undefined' && lookup('__vantrelFeatureSettingsV1'))
  startScript('__vantrelRecentLocationsV1', startRecentLocations);
