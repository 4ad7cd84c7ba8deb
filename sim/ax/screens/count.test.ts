/*
 * Walks the stock count through real presses, from the main menu to the saved message and back
 * out. Each answer's state is fed into the next press, and the screen is rendered again to compare
 * all its fields, buttons and its message. The steps therefore depend on their order.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { demoWarehouse } from '../model.ts';
import { ENTER, view, type SessionState } from '../session.ts';
import { COUNT_SAVED } from './count.ts';
import { press, renderScreen } from './index.ts';
import { EMPTY_VALUE } from './work-entry.ts';

const model = demoWarehouse();

/**
 * A press the simulator doesn't model throws, so a mistyped action fails at once instead of
 * leaving the state unchanged.
 */
function next(state: SessionState, action: string, fields: Record<string, string> = {}): SessionState {
  const outcome = press({ model, state, action, fields });
  if ('notModelled' in outcome) throw new Error(outcome.notModelled);
  return outcome.state;
}

/** The count screen as the worker sees it: title, each field as id=value (locked marked), the buttons. */
function shown(state: SessionState): string[] {
  const doc = new JSDOM(renderScreen(model, { ...state.view, hidden: {}, variants: new Set() })).window.document;
  // `defaultValue` is the value attribute, that is, what the page was served with. The focus
  // helper input is left out.
  const fields = [...doc.querySelectorAll<HTMLInputElement>('input.whsText:not(#hiddenfocus)')].map(
    (f) => `${f.id}=${f.defaultValue}${f.disabled ? ' locked' : ''}`,
  );
  const buttons = [...doc.querySelectorAll<HTMLInputElement>('input[name=WHSButton]')].map((b) => `${b.id}=${b.value}`);
  return [
    doc.querySelector('label')!.textContent!,
    ...fields,
    ...buttons,
    `message=${doc.getElementById('errorLbl')!.textContent}`,
  ];
}

describe('the count screen "Inventorizacija"', () => {
  it('walks location, item, serial and quantity, one document each, and starts over with a message', () => {
    let state: SessionState = { user: 'petras', view: view({ code: 'M0' }), lost: null };
    state = next(state, 'Inventorizacija AML');
    expect(shown(state)).toEqual([
      'Inventorizacija',
      'CountWMSLocationId_abs=',
      'OK=Gerai',
      'Cancel=Atšaukti',
      'message=',
    ]);
    // A lone space is trimmed to nothing and refused. The result isn't kept, so the walk goes on
    // from the untouched location step.
    expect(shown(next(state, ENTER, { CountWMSLocationId_abs: ' ' }))).toContain(`message=${EMPTY_VALUE}`);
    state = next(state, ENTER, { CountWMSLocationId_abs: 'A-01-01' });
    state = next(state, 'OK', { CountItemId_abs: '1234567' });
    expect(shown(state)).toEqual([
      'Inventorizacija',
      'CountWMSLocationId_abs=A-01-01 locked',
      'CountItemId_abs=1234567 locked',
      'CountInventSerialId_abs=',
      'OK=Gerai',
      'Cancel=Atšaukti',
      'message=',
    ]);
    state = next(state, ENTER, { CountInventSerialId_abs: '507318' });
    expect(shown(state)).toEqual([
      'Inventorizacija',
      'CountWMSLocationId_abs=A-01-01 locked',
      'CountItemId_abs=1234567 locked',
      'CountInventSerialId_abs=507318',
      'CountQty_abs=',
      'OK=Skaičiuoti',
      'Cancel=Atšaukti',
      'message=',
    ]);
    // The open serial field is posted along with the quantity, as a browser would do, but the step
    // reads only the quantity field.
    state = next(state, 'OK', { CountInventSerialId_abs: '507318', CountQty_abs: '1' });
    expect(shown(state)).toEqual([
      'Inventorizacija',
      'CountWMSLocationId_abs=',
      'OK=Gerai',
      'Cancel=Atšaukti',
      `message=${COUNT_SAVED}`,
    ]);
    expect(next(state, 'Cancel').view.screen).toEqual({ code: 'M0' });
  });
});
