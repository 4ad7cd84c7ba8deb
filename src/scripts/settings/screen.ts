// The settings screen: the drawer `open-settings` opens over AX, its switches and time choice with their
// saves, and the tap series on the version label that adds the hidden part for this opening.
import type { ChoiceSnapshot, FeatureSettings, FeatureSnapshot } from '../core/00-feature-settings.ts';
import { SETTINGS_HOST_ID } from '../../lib/contracts/elements.ts';
import { setAttribute, setClass, setText } from '../../lib/dom-writes.ts';
import { lookup } from '../../lib/published.ts';
import { choiceText, rowsOf, type FeatureRow } from './features.ts';
import type { Link } from './link.ts';
import { createRosterEditor } from './roster-editor.ts';
import { keepPointerInside, makeStyle } from './style.ts';
import { TOP_LAYER } from '../../lib/ui/layers.ts';
import { createOverlayHost, type HostLook } from '../../lib/ui/overlay.ts';

/** Taps on the version label within the window that add the hidden part. */
export const TAP_SERIES = { count: 5, windowMs: 3000 } as const;

const SAVING = 'Išsaugoma…';
const SAVE_FAILED = 'Nepavyko išsaugoti';

/** What a hidden screen is opened with: the drawer, the nodes it hides, the opening's generation, its button. */
export interface HiddenScreenContext {
  drawer: HTMLElement;
  hide: readonly HTMLElement[];
  /**
   * Lets a hidden screen tell, after a wait of its own, whether the drawer it was opened from is
   * still the current one.
   */
  generation: number;
  opener: HTMLButtonElement;
}

export type HiddenScreenName = 'diagnostics' | 'swarm';
/**
 * A screen may be left out; its button is still drawn and a tap on it then does nothing.
 */
export type HiddenScreens = Partial<Record<HiddenScreenName, (context: HiddenScreenContext) => void>>;

export interface ScreenDeps {
  doc: Document;
  link: Link;
  screens: HiddenScreens;
  /** Loads the page afresh; never repeats the POST that the page may be the answer to. */
  reload: () => void;
  now: () => number;
}

/** The page's address for a fresh GET: without a fragment, which would only scroll. */
export const freshAddress = (href: string): string => href.split('#')[0] ?? href;

const HOST_LOOK: HostLook = [
  ['width', '100vw'],
  ['height', '100vh'],
  ['margin', '0'],
  ['padding', '0'],
  ['z-index', TOP_LAYER],
];

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  if (className) element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

/**
 * ' 1.4 ' gives '1.4', shown as 'v1.4'. A blank or non-string name gives undefined, and then there
 * is no label to tap and no way to the hidden part in that opening.
 */
const versionOf = (name: unknown): string | undefined =>
  typeof name === 'string' && name.trim() !== '' ? name.trim() : undefined;

export function createScreen(deps: ScreenDeps): { openSettings(versionName: unknown): Promise<void> } {
  const { doc, link } = deps;
  const state = link.state;

  async function openSettings(versionName: unknown): Promise<void> {
    // Other overlays are closed even when the drawer is already open, so it is left on top in
    // either case.
    link.closeClaimed();
    link.closeViewer();
    if (state.host) {
      // A repeated request keeps the open drawer with its state and only tells the app again that
      // it is visible.
      link.reportVisibility(true);
      return;
    }
    const settings = lookup('__vantrelFeatureSettingsV1');
    if (!settings) return;
    // Taken before the wait. If this opening gets 4 and Back is pressed during the read,
    // `closeSettings` makes it 5, the check after the read sees that 4 is no longer current, and
    // no drawer appears.
    const generation = ++state.openGeneration;
    let snapshots: [FeatureSnapshot, ChoiceSnapshot];
    try {
      // Switches and choices are both read before anything is drawn; if either read fails, nothing
      // opens.
      snapshots = await Promise.all([settings.getAll(), settings.getChoices()]);
    } catch {
      return;
    }
    if (generation !== state.openGeneration || state.host) return;
    // Must come before the focus call below, or the drawer would note its own button as the place
    // to return to.
    state.previouslyFocused = doc.activeElement;
    const opening = new Opening(deps, settings, snapshots[0], snapshots[1], generation);
    const host = opening.build(versionOf(versionName));
    state.host = host;
    doc.documentElement.append(host);
    // Only after the host is in the page, since a detached button cannot take focus.
    opening.done.focus();
    link.reportVisibility(true);
  }

  return { openSettings };
}

/** One opening of the panel: what it read at the start, its controls, its tap series. */
class Opening {
  /**
   * Filled by `row` for ordinary and hidden rows alike, so `busy` holds the switches of both.
   */
  readonly switches: HTMLInputElement[] = [];
  readonly choices: Array<{ button: HTMLButtonElement; row: FeatureRow }> = [];
  readonly list: HTMLElement;
  readonly status: HTMLElement;
  readonly done: HTMLButtonElement;
  readonly drawer: HTMLElement;
  /**
   * Times of the recent taps on the version label, oldest first.
   */
  private taps: number[] = [];
  private unlocked = false;

  constructor(
    private readonly deps: ScreenDeps,
    private readonly settings: FeatureSettings,
    private readonly features: FeatureSnapshot,
    private readonly chosen: ChoiceSnapshot,
    private readonly generation: number,
  ) {
    const doc = deps.doc;
    this.drawer = el(doc, 'section', 'panel');
    this.list = el(doc, 'div', 'settings');
    this.status = el(doc, 'div', 'status');
    this.done = el(doc, 'button', 'done', 'GERAI');
  }

  /**
   * Builds the whole drawer detached and returns its host. Putting it into the page and recording
   * it in the link's state is left to `openSettings`.
   */
  build(version: string | undefined): HTMLElement {
    const { doc, link } = this.deps;
    const backdrop = el(doc, 'div', 'backdrop');
    const title = el(doc, 'h2', 'title', 'NUSTATYMAI');
    title.id = 'vantrel-settings-title';
    if (version !== undefined) {
      const label = el(doc, 'span', 'version', `v${version}`);
      label.addEventListener('click', () => this.tapVersion());
      title.append(label);
    }
    this.drawer.setAttribute('role', 'dialog');
    this.drawer.setAttribute('aria-modal', 'true');
    this.drawer.setAttribute('aria-labelledby', title.id);
    this.status.setAttribute('role', 'status');
    this.status.setAttribute('aria-live', 'polite');
    this.done.type = 'button';
    // One row can give up to three elements, the label and a strip each for choice and action, so
    // the arrays are flattened into one list.
    this.list.append(...rowsOf(false, this.settings).flatMap((row) => this.row(row)));
    this.drawer.append(title, this.list, this.status, this.done);
    backdrop.append(this.drawer);
    const { host } = createOverlayHost(doc, SETTINGS_HOST_ID, HOST_LOOK, [makeStyle(doc), backdrop]);
    host.setAttribute('role', 'presentation');

    // Clicks inside the drawer bubble up here too; only those on the backdrop itself close it.
    backdrop.addEventListener('click', (event) => event.target === backdrop && link.closeSettings(true));
    this.done.addEventListener('click', () => link.closeSettings(true));
    host.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      // The link decides what closes: an open hidden screen takes the step first, and the drawer
      // closes only when there is none.
      link.back();
    });
    keepPointerInside(host);
    return host;
  }

  /**
   * The strips are returned as siblings of the label and not put inside it, so a tap on one of
   * their buttons does not also flip the switch.
   */
  private row(row: FeatureRow): HTMLElement[] {
    const doc = this.deps.doc;
    const label = el(doc, 'label', 'setting-row');
    setClass(label, 'has-choices', row.choice !== undefined);
    setClass(label, 'has-actions', row.action !== undefined);
    const text = el(doc, 'span', 'setting-text');
    const description = el(doc, 'span', 'setting-description', row.description);
    description.id = `vantrel-setting-${row.id}-description`;
    text.append(el(doc, 'span', 'setting-label', row.label), description);
    const control = el(doc, 'span', 'checkbox-control');
    const input = el(doc, 'input', 'checkbox');
    input.type = 'checkbox';
    input.dataset.featureId = row.id;
    input.checked = this.features[row.id];
    input.setAttribute('aria-describedby', description.id);
    input.addEventListener('change', () => void this.saveSwitch(input, row));
    this.switches.push(input);
    control.append(input, el(doc, 'span', 'checkbox-box'));
    label.append(text, control);
    return [label, ...(row.choice ? [this.choiceStrip(row)] : []), ...(row.action ? [this.actionStrip(row)] : [])];
  }

  private choiceStrip(row: FeatureRow): HTMLElement {
    const doc = this.deps.doc;
    const choice = row.choice!;
    const strip = el(doc, 'div', 'setting-choices');
    strip.setAttribute('role', 'group');
    strip.setAttribute('aria-label', choice.label);
    for (const value of this.settings.CHOICE_VALUES[choice.id] ?? []) {
      const button = el(doc, 'button', 'choice', choiceText(value));
      button.type = 'button';
      Object.assign(button.dataset, { featureId: row.id, choiceId: choice.id, value: String(value) });
      button.setAttribute('aria-pressed', String(this.chosen[choice.id] === value));
      // A choice means something only while its feature is on, so its buttons start disabled with
      // the switch off.
      button.disabled = !this.features[row.id];
      button.addEventListener('click', () => void this.saveChoice(button, row));
      this.choices.push({ button, row });
      strip.append(button);
    }
    return strip;
  }

  private actionStrip(row: FeatureRow): HTMLElement {
    const doc = this.deps.doc;
    const action = row.action!;
    const strip = el(doc, 'div', 'setting-actions');
    const button = el(doc, 'button', 'setting-action', action.label);
    button.type = 'button';
    button.dataset.featureId = row.id;
    // For `appLock` this posts { type: 'app-lock-set-pattern' } and waits for no answer. The
    // button works whether the switch is on or off.
    button.addEventListener('click', () => void this.deps.link.postNativeMessage({ type: action.message }));
    strip.append(button);
    return strip;
  }

  private busy(on: boolean): void {
    for (const input of this.switches) input.disabled = on;
    // Releasing the controls does not enable every choice: those of a feature that is off stay
    // disabled. The snapshot from the opening is enough for this, because a saved switch reloads
    // the page.
    for (const { button, row } of this.choices) button.disabled = on || !this.features[row.id];
    this.done.disabled = on;
    setClass(this.drawer, 'busy', on);
  }

  private say(text: string, error = false): void {
    setText(this.status, text);
    setClass(this.status, 'error', error);
  }

  private async saveSwitch(input: HTMLInputElement, row: FeatureRow): Promise<void> {
    // By the time `change` fires the box already holds the new state, so this is the value to save
    // and its opposite is the one to restore.
    const wanted = input.checked;
    this.busy(true);
    this.say(SAVING);
    try {
      await this.settings.setEnabled(row.id, wanted);
    } catch {
      // Setting `checked` from code fires no `change`, so putting the box back starts no second
      // save.
      input.checked = !wanted;
      this.say(SAVE_FAILED, true);
      this.busy(false);
      return;
    }
    // Every script starts again with the new value; the controls stay held until the page goes.
    this.deps.reload();
  }

  private async saveChoice(button: HTMLButtonElement, row: FeatureRow): Promise<void> {
    // The value already in use is not saved again.
    if (button.disabled || button.getAttribute('aria-pressed') === 'true') return;
    this.busy(true);
    this.say(SAVING);
    try {
      // The value was stored on the button as text, so it is turned back into a number for the
      // settings.
      await this.settings.setChoice(row.choice!.id, Number(button.dataset.value));
      // The marks move only after the save has succeeded, so a failure leaves the old value shown
      // as pressed. Buttons of other rows are not touched.
      for (const other of this.choices)
        if (other.row === row) setAttribute(other.button, 'aria-pressed', String(other.button === button));
      this.say('');
    } catch {
      this.say(SAVE_FAILED, true);
    }
    // Reached after success and failure alike: a choice needs no reload, so the controls must be
    // given back here.
    this.busy(false);
  }

  private tapVersion(): void {
    if (this.unlocked) return;
    const now = this.deps.now();
    // Keeps the taps younger than 3000 ms and adds this one. Taps at 0, 700, 1400, 2100 and 2900
    // make five and unlock; with the last at 3000 the tap at 0 has dropped out and only four
    // count. Times later than now, as after the clock was set back, are dropped too.
    this.taps = [...this.taps.filter((at) => at <= now && now - at < TAP_SERIES.windowMs), now];
    if (this.taps.length < TAP_SERIES.count) return;
    // Stays set for this opening, so further taps cannot add the hidden part twice. The next
    // opening starts locked again.
    this.unlocked = true;
    this.list.prepend(...this.hiddenPart());
  }

  /**
   * Gives the screen buttons first and then the section with the advanced rows. The roster editor
   * sits inside that section, so a build that offers no advanced row has no editor either.
   */
  private hiddenPart(): HTMLElement[] {
    const doc = this.deps.doc;
    const buttons = [this.screenButton('diagnostics', 'DIAGNOSTIKA', 'developer')];
    if (this.settings.SWARM_AVAILABLE) buttons.push(this.screenButton('swarm', 'SWARM', 'developer swarm-developer'));
    const rows = rowsOf(true, this.settings);
    if (rows.length === 0) return buttons;
    const section = el(doc, 'div', 'advanced');
    section.setAttribute('role', 'group');
    section.setAttribute('aria-label', 'Papildomi nustatymai');
    section.append(el(doc, 'div', 'advanced-title', 'PAPILDOMI NUSTATYMAI'), ...rows.flatMap((row) => this.row(row)));
    const cards = lookup('__axSwarmCardV1');
    if (this.settings.SWARM_AVAILABLE && cards) {
      const state = this.deps.link.state;
      // Only one editor may listen at a time, so one still registered is stopped before its place
      // is taken.
      state.rosterStop?.();
      const editor = createRosterEditor(doc, cards, this.deps.now);
      // Handed to the link's state, because `closeSettings` is what runs it when the drawer goes.
      state.rosterStop = editor.stop;
      section.append(editor.element);
    }
    return [...buttons, section];
  }

  private screenButton(name: HiddenScreenName, text: string, className: string): HTMLButtonElement {
    const button = el(this.deps.doc, 'button', className, text);
    button.type = 'button';
    // The screen gets the drawer to draw in, the nodes to hide meanwhile and this button as its
    // opener; the drawer itself stays open underneath.
    button.addEventListener('click', () =>
      this.deps.screens[name]?.({
        drawer: this.drawer,
        hide: [this.list, this.status, this.done],
        generation: this.generation,
        opener: button,
      }),
    );
    return button;
  }
}
