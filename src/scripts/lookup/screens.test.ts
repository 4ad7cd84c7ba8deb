/*
 * Checks which kind `detectScreen` gives a page, over simulator screens parsed by JSDOM and one
 * small handmade page. `envOf` wires the real item-information and pick probes to the same
 * document that is being judged, while the context and putaway modes are plain values. The table
 * takes one screen per row; the later tests change the environment or add elements to show which
 * kind wins when several could apply.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { LOOKUP, LOOKUP_CARGO, LOOKUP_ITEM, LOOKUP_WORKS as W } from '../../../sim/ax/lookup-scenario.ts';
import { seed } from '../../../sim/ax/model.ts';
import { renderScreen } from '../../../sim/ax/screens/index.ts';
import type { Screen } from '../../../sim/ax/screens/types.ts';
import { createItemInfoScreen } from '../core/00-ax-item-info-screen.ts';
import { createPickBanner } from '../picking/pick-banner.ts';
import type { ContextMode, ScreenKind } from './record.ts';
import { detectScreen, type ScreenEnv } from './screens.ts';

const model = seed(LOOKUP);

function render(screen: Screen, message = ''): Document {
  return new JSDOM(renderScreen(model, { screen, message, withOk: true, page: 1, hidden: {}, variants: new Set() }))
    .window.document;
}

/**
 * The default is a USER context without a putaway mode, the one combination in which the work
 * entry counts as the own-work entry.
 */
function envOf(doc: Document, mode: ContextMode | null = 'USER', putaway = ''): ScreenEnv {
  return {
    itemInfo: () => createItemInfoScreen(() => doc),
    pickApplies: () => createPickBanner(doc).applies(),
    putawayMode: () => putaway,
    contextMode: () => mode,
  };
}

const ownPick: Screen = { code: 'P1', workId: W.own, origin: 'user', serialStep: false, confirmation: '' };

describe('detectScreen over the simulator screens', () => {
  it.each<[string, Screen, ScreenKind]>([
    ['the login page', { code: 'X1', userId: '' }, 'LOGIN'],
    ['the main menu', { code: 'M0' }, 'MAIN_MENU'],
    ['the collection menu', { code: 'C0' }, 'COLLECTION_SUBMENU'],
    ['the own-work entry under a USER context', { code: 'C1' }, 'USER_WORK_ENTRY'],
    ['the cargo entry of the work list', { code: 'C2' }, 'CARGO_ENTRY'],
    ['the cargo entry of pick by cargo (Cancel, no Back)', { code: 'C3' }, 'GENERIC_CANCEL'],
    ['the cargo work list', { code: 'C4', cargo: LOOKUP_CARGO }, 'WORKLIST'],
    ['a pick', ownPick, 'PICKING'],
    ['the item-information entry', { code: 'I1' }, 'ITEM_INFO_INPUT'],
    ['the item-information answer', { code: 'I2', itemCode: LOOKUP_ITEM }, 'ITEM_INFO_RESULTS'],
    ['the location-information entry', { code: 'L1' }, 'LOCATION_INPUT'],
  ])('%s', (_name, screen, kind) => {
    const doc = render(screen);
    expect(detectScreen(doc, envOf(doc))).toBe(kind);
  });

  it('the work entry is the own-work entry only under a USER context and no GA or PE mode', () => {
    const doc = render({ code: 'C1' });
    // One document for all five cases, so the differences come from the environment alone. The
    // four others fall back to `GENERIC_CANCEL`.
    const kinds = [
      envOf(doc, 'USER'),
      envOf(doc, 'CARGO_LIST'),
      envOf(doc, null),
      envOf(doc, 'USER', 'GA'),
      envOf(doc, 'USER', 'PE'),
    ].map((env) => detectScreen(doc, env));
    expect(kinds).toEqual(['USER_WORK_ENTRY', 'GENERIC_CANCEL', 'GENERIC_CANCEL', 'GENERIC_CANCEL', 'GENERIC_CANCEL']);
  });

  it('the login page wins over every other kind on the page', () => {
    const doc = render({ code: 'M0' });
    // The menu's own controls stay on the page, so both kinds could match and only precedence
    // decides.
    doc.body.insertAdjacentHTML(
      'beforeend',
      '<input id="UserId"><input id="Password" type="password"><input id="Login" type="submit">',
    );
    expect(detectScreen(doc, envOf(doc))).toBe('LOGIN');
  });

  it('a pick is not recognised before the pick predicate is published', () => {
    const doc = render(ownPick);
    // Only the predicate is replaced. The page is a full pick, yet without the predicate it counts
    // as just a page with Cancel.
    expect(detectScreen(doc, { ...envOf(doc), pickApplies: () => false })).toBe('GENERIC_CANCEL');
  });

  it('item-information results are never taken for the entry, and a rebuilt work button makes a work list', () => {
    const answer = render({ code: 'I2', itemCode: LOOKUP_ITEM });
    // Gives the answer page the field of the entry page, so both item-information kinds have
    // something to match.
    answer.body.insertAdjacentHTML('beforeend', '<label for="ItemId">Prekės numeris</label><input id="ItemId">');
    expect(detectScreen(answer, envOf(answer))).toBe('ITEM_INFO_RESULTS');
    // A page with nothing but Back and one rebuilt button: no AX list markup is needed for a work
    // list.
    const rebuilt = new JSDOM(
      '<input id="Back" type="submit" value="Atgal"><button class="yorv-open" title="D0041400">D0041400</button>',
    ).window.document;
    expect(detectScreen(rebuilt, envOf(rebuilt))).toBe('WORKLIST');
  });
});
