// The question over the curtain while a run is held or AX has left its action unanswered too long. It is drawn
// again only when its kind changes, so passes over a waiting document leave the page alone.
import { STOPS, type DialogKind } from './exec-state.ts';
import { installLook } from './look.ts';

/**
 * The look's rules use the same id for the curtain's position and layer, so the two must change
 * together.
 */
export const DIALOG_ID = 'yorv-multi-lp-hold';

/**
 * `kind` is asked on every render and null means that no question is due. `minutes` is read only
 * when a question is built.
 */
export interface QuestionActions {
  kind(): DialogKind;
  minutes: number;
  resume(): void;
  waitMore(): void;
  stop(reason: string): void;
}

/**
 * The content of one question as data; build turns every shape into elements in the same way.
 */
interface Shape {
  heading: string;
  paragraphs: string[];
  buttons: Array<readonly [id: string, label: string, act: (a: QuestionActions) => void]>;
}

/**
 * Functions, because the timeout text states the waiting time. With 5 minutes both of its
 * paragraphs say "5 min."; the hold question ignores the number.
 */
const SHAPES: Readonly<Record<'hold' | 'timeout', (minutes: number) => Shape>> = {
  hold: () => ({
    heading: 'PRISTABDYTA',
    paragraphs: ['Tęsti nuo ten, kur AX stovi, arba stabdyti.'],
    buttons: [
      ['yorv-multi-lp-resume', 'TĘSTI', (a) => a.resume()],
      ['yorv-multi-lp-stop', 'STABDYTI', (a) => a.stop(STOPS.stopped)],
    ],
  }),
  timeout: (minutes) => ({
    heading: 'AX NEATSAKO',
    paragraphs: [
      `AX per ${minutes} min. nebaigė atsakyti į Vantrel veiksmą.`,
      `LAUKTI – laukti dar ${minutes} min., veiksmas nekartojamas. STABDYTI – sustabdyti automatiką, AX lieka ten, kur yra.`,
    ],
    buttons: [
      ['yorv-multi-lp-wait', 'LAUKTI', (a) => a.waitMore()],
      ['yorv-multi-lp-stop', 'STABDYTI', (a) => a.stop(STOPS.noAnswer)],
    ],
  }),
};

const STOPPED_AT_QUESTION = ['pointerdown', 'mousedown', 'click', 'touchstart'] as const;

function build(doc: Document, kind: 'hold' | 'timeout', actions: QuestionActions): HTMLElement {
  const shape = SHAPES[kind](actions.minutes);
  const question = doc.createElement('div');
  question.id = DIALOG_ID;
  // The element itself remembers which question it shows. renderDialog reads this back, so no
  // variable has to be kept in step with the page.
  question.dataset.kind = kind;
  if (kind === 'timeout') question.className = 'yorv-multi-lp-timeout';
  question.setAttribute('role', 'alertdialog');
  question.setAttribute('aria-modal', 'true');
  const panel = doc.createElement('div');
  panel.className = 'yorv-multi-lp-panel';
  const heading = doc.createElement('div');
  heading.className = 'yorv-multi-lp-heading';
  heading.textContent = shape.heading;
  panel.append(heading);
  for (const text of shape.paragraphs) {
    const paragraph = doc.createElement('p');
    paragraph.textContent = text;
    panel.append(paragraph);
  }
  for (const [id, label, act] of shape.buttons) {
    const button = doc.createElement('button');
    // The explicit type keeps the button from submitting a form, which is a button's default
    // inside one.
    Object.assign(button, { id, type: 'button', className: 'yorv-multi-lp-button', textContent: label });
    button.addEventListener('click', (event) => {
      event.preventDefault();
      event.stopPropagation();
      // The actions object is the one given when the question was built; later renders of the same
      // kind do not replace it.
      if (!button.disabled) act(actions);
    });
    panel.append(button);
  }
  question.append(panel);
  // No tap on the question reaches AX's handlers; a tap beside the panel does nothing.
  for (const type of STOPPED_AT_QUESTION) question.addEventListener(type, (event) => event.stopPropagation());
  return question;
}

export function renderDialog(doc: Document, actions: QuestionActions): void {
  const kind = actions.kind();
  const shown = doc.getElementById(DIALOG_ID);
  // A missing question reads as null, so nothing shown and nothing due also ends here. A change in
  // `minutes` alone does not redraw the text.
  if ((shown?.dataset.kind ?? null) === kind) return;
  // The old question goes first, so the id stays unique when hold and timeout follow each other,
  // and a null kind simply closes it.
  shown?.remove();
  if (kind === null) return;
  installLook(doc);
  // Added to the root element beside the body, so replacing the body's content does not remove it.
  doc.documentElement.append(build(doc, kind, actions));
}
