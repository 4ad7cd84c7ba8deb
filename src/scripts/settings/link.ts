// The panel's one port to the app and what rides on it: the Back chain, the visibility the app follows, the
// Back claim of other overlays, vibration, bug-report shares and the three switches the app carries out.
import type { FeatureId, FeatureSettings, FeatureSnapshot } from '../core/00-feature-settings.ts';
import type { Port } from '../../lib/host.ts';
import { postOn } from '../../lib/native-port.ts';
import { isPlain } from '../../lib/guards.ts';
import { clearTimer, setTimer } from '../../lib/timers.ts';

export const SHARE_TIMEOUT_MS = 20_000;
/**
 * Refused before anything is posted, because there is no port or another share is running.
 * `SHARE_FAILED` is for a share that had already begun.
 */
export const SHARE_UNAVAILABLE = 'Native sharing unavailable';
export const SHARE_FAILED = 'Native sharing failed';
const ANSWER_MAX = 120;

export type Message = { type: string } & Record<string, unknown>;

/** What the hidden screens set while one is open. */
export interface HiddenScreen {
  /**
   * `back` takes one step back inside the screen, while `stop` ends it because the whole panel
   * closes.
   */
  back: () => void;
  stop: () => void;
}

/** The state of one document; nothing of it is stored. */
export interface PanelState {
  /**
   * Set exactly while the drawer is open; the info viewer reads it too, to decide whether closing
   * itself hides the panel.
   */
  host: HTMLElement | undefined;
  previouslyFocused: Element | null;
  /**
   * Raised by each opening and each closing. An opening that waits for its settings keeps its own
   * number and gives up when this one has moved on.
   */
  openGeneration: number;
  hiddenScreen: HiddenScreen | undefined;
  rosterStop: (() => void) | undefined;
}

export interface HapticsCounters {
  requested: number;
  posted: number;
  answer: string;
}

export interface Link {
  readonly state: PanelState;
  postNativeMessage(message: Message): boolean;
  reportVisibility(visible: boolean): void;
  back(): void;
  closeSettings(report?: boolean): void;
  /** Closes the overlay that holds the Back claim, if any. */
  closeClaimed(): void;
  claim(close: () => void): () => void;
  mismatch(): void;
  haptics(): HapticsCounters;
  shareBugReport(report: string): Promise<void>;
  reportToApp(featureId: FeatureId, type: string): void;
  /** Opens the port; false when the host gives none. */
  connect(open: () => Port | undefined): boolean;
  /** The info viewer, which takes the Back chain's first step while it is open. */
  attachViewer(viewer: ViewerHook): void;
  /** Closes the info viewer without a visibility report. */
  closeViewer(): void;
}

export interface ViewerHook {
  isOpen(): boolean;
  back(): void;
  close(report?: boolean): void;
}

export interface LinkDeps {
  settings: () => FeatureSettings | undefined;
  openSettings: (versionName: unknown) => void;
}

type Share = { requestId: string; finish: (ok: boolean) => void };

export function createLink(deps: LinkDeps): Link {
  const state: PanelState = {
    host: undefined,
    previouslyFocused: null,
    openGeneration: 0,
    hiddenScreen: undefined,
    rosterStop: undefined,
  };
  const counters: HapticsCounters = { requested: 0, posted: 0, answer: '' };
  let port: Port | undefined;
  let claimant: (() => void) | undefined;
  let pending: Share | undefined;
  // Never reset, so a late answer to an earlier share cannot match the one that is waiting now.
  let shares = 0;
  let viewer: ViewerHook | undefined;

  const postNativeMessage = (message: Message): boolean => postOn(port, message);

  // False goes out only when no overlay holds the Back claim: closing the drawer while one does
  // still sends true.
  const reportVisibility = (visible: boolean): void =>
    void postNativeMessage({ type: 'settings-visibility', visible: visible || claimant !== undefined });

  function closeSettings(report = true): void {
    // Raised even when no drawer is open, which cancels an opening that is still reading its
    // settings.
    state.openGeneration += 1;
    state.rosterStop?.();
    state.rosterStop = undefined;
    const screen = state.hiddenScreen;
    // Taken out of the state before `stop` runs, so a call back into the link from there does not
    // meet the same screen again.
    state.hiddenScreen = undefined;
    screen?.stop();
    const host = state.host;
    if (host) {
      state.host = undefined;
      host.remove();
      restoreFocus(state.previouslyFocused);
      state.previouslyFocused = null;
    }
    if (report) reportVisibility(false);
  }

  // One step for each call, topmost thing first. A claimant gets Back only while the drawer is
  // closed; with nothing open at all, the last branch still tells the app that the panel is
  // hidden.
  function back(): void {
    if (viewer?.isOpen()) viewer.back();
    else if (state.hiddenScreen) state.hiddenScreen.back();
    else if (!state.host && claimant) claimant();
    else closeSettings(true);
  }

  function claim(close: () => void): () => void {
    const earlier = claimant;
    // The new claimant is in place before the earlier one is closed. The earlier one's release
    // then finds a claim that is not its own and does nothing, so no false report slips in
    // between.
    claimant = close;
    if (earlier && earlier !== close) earlier();
    reportVisibility(true);
    return () => {
      if (claimant !== close) return;
      claimant = undefined;
      reportVisibility(state.host !== undefined || viewer?.isOpen() === true);
    };
  }

  function shareBugReport(report: string): Promise<void> {
    if (!port || pending) return Promise.reject(new Error(SHARE_UNAVAILABLE));
    const requestId = String(++shares);
    return new Promise((resolve, reject) => {
      const finish = (ok: boolean): void => {
        // `timer` is declared further down, but `finish` is first called after that line has run.
        clearTimer(timer);
        pending = undefined;
        if (ok) resolve();
        else reject(new Error(SHARE_FAILED));
      };
      const timer = setTimer(() => finish(false), SHARE_TIMEOUT_MS);
      pending = { requestId, finish };
      if (!postNativeMessage({ type: 'bug-report', requestId, report })) finish(false);
    });
  }

  // Sends the switch's state once it has been read and then only when it changes. `last` starts
  // undefined, so the first state is sent even when it is false, and changes that arrive before
  // the read are not sent on their own.
  function reportToApp(featureId: FeatureId, type: string): void {
    const settings = deps.settings();
    if (!settings) return;
    let last: boolean | undefined;
    let read = false;
    const tell = (features: FeatureSnapshot): void => {
      const enabled = features[featureId] === true;
      if (enabled === last) return;
      last = enabled;
      postNativeMessage({ type, enabled });
    };
    settings.subscribe((features) => read && tell(features));
    void settings.ready
      .then(() => settings.getAll())
      .then((features) => {
        read = true;
        tell(features);
      });
  }

  const HANDLERS: Record<string, (message: Record<string, unknown>) => void> = {
    'open-settings': (message) => deps.openSettings(message.versionName),
    'close-settings': () => back(),
    'haptic-result': (message) => {
      counters.answer = typeof message.answer === 'string' ? message.answer.slice(0, ANSWER_MAX) : '';
    },
    'bug-report-result': (message) => {
      if (pending && message.requestId === pending.requestId) pending.finish(message.ok === true);
    },
  };

  function onMessage(message: unknown): void {
    // Only the table's own types: an inherited name such as `__proto__` would be called as a handler.
    if (!isPlain(message) || typeof message.type !== 'string' || !Object.hasOwn(HANDLERS, message.type)) return;
    HANDLERS[message.type]!(message);
  }

  function onLost(): void {
    // The share is failed at once instead of waiting out its limit. The port is dropped before the
    // overlays close, so whatever they report on the way finds no port.
    pending?.finish(false);
    port = undefined;
    claimant?.();
    viewer?.close(false);
    closeSettings(false);
  }

  return {
    state,
    postNativeMessage,
    reportVisibility,
    back,
    closeSettings,
    closeClaimed: () => claimant?.(),
    claim,
    mismatch() {
      counters.requested += 1;
      if (postNativeMessage({ type: 'haptic' })) counters.posted += 1;
    },
    // A copy, so the caller can neither change the counters nor see them move.
    haptics: () => ({ ...counters }),
    shareBugReport,
    reportToApp,
    attachViewer(hook) {
      viewer = hook;
    },
    closeViewer: () => viewer?.close(false),
    connect(open) {
      try {
        // A throw while opening counts the same as no port: `connect` returns false and no
        // listener is added.
        port = open();
      } catch {
        port = undefined;
      }
      if (!port) return false;
      port.onMessage.addListener(onMessage);
      port.onDisconnect.addListener(onLost);
      return true;
    },
  };
}

function restoreFocus(element: Element | null): void {
  const focusable = element as HTMLElement | null;
  if (!focusable?.isConnected || typeof focusable.focus !== 'function') return;
  try {
    focusable.focus();
  } catch {
    // An element that cannot take focus keeps it where it is.
  }
}
