// The cargo work list "Darbų sąrašas": AX's one screen that is a table of lines rather than rows of one thing.
// One line per open pick line, the work button on a work's first listed line (and again where the work comes
// back), ten lines a page, AX's pager and Back below.
//
// Variants: "c4-30-lines" lists 30 lines a page (AX's page size is configurable); "c4-redraw-{ms}" has AX's page
// script put an identical new copy of the table in place of the old one {ms} after load (old controls detached).
import { buttonHtml, cell, cellsRow, escapeHtml, renderPage } from '../markup.ts';
import { workListLines, type ListedLine, type Warehouse } from '../model.ts';
import { go, type Handler, type Outcome, type Press } from '../session.ts';
import type { RenderSession, ScreenFamily } from './types.ts';

export type WorkListScreen = { code: 'C4'; cargo: string };

const ROW_CLASS = 'whsMainRFTableRowWorkList';
const HEADERS: Array<[id: string, caption: string]> = [
  ['SortWorkId', 'Darbo ID'],
  ['SortItemId', 'Prekė'],
  ['SortItemName', 'Pavadinimas'],
  ['SortLocation', 'Vieta'],
  ['SortQty', 'Kiekis'],
];
const REDRAW = /^c4-redraw-(\d+)$/;

export const linesPerPage = (variants: ReadonlySet<string>): number => (variants.has('c4-30-lines') ? 30 : 10);

const row = (cells: string[]): string => cellsRow(cells, ROW_CLASS);

function lineRow({ work, line, opensWork }: ListedLine, model: Warehouse): string {
  const item = model.items.get(line.item)!;
  return row([
    cell(opensWork ? buttonHtml(work.id, work.id) : ''),
    cell(escapeHtml(item.code)),
    cell(escapeHtml(item.name)),
    cell(escapeHtml(line.location)),
    cell(String(line.qty - line.picked)),
  ]);
}

/** "{from}–{to} / {total}" with an en dash; "1–0 / 0" for an empty list. */
export function pageCounter(page: number, perPage: number, total: number): string {
  const from = total === 0 ? 1 : (page - 1) * perPage + 1;
  return `${from}\u2013${Math.min(total, page * perPage)} / ${total}`;
}

function redrawScript(variants: ReadonlySet<string>, table: string): string {
  const ms = [...variants].map((v) => REDRAW.exec(v)?.[1]).find((m) => m !== undefined);
  if (ms === undefined) return '';
  const html = JSON.stringify(table).replace(/<\//g, '<\\/');
  return `window.addEventListener('load', function () { setTimeout(function () {
  var wrap = document.querySelector('.whsMainRFWrapWorkList');
  if (wrap) wrap.innerHTML = ${html};
}, ${ms}); });
`;
}

export function renderWorkList(model: Warehouse, session: RenderSession): string {
  const screen = session.screen;
  if (screen.code !== 'C4') throw new Error(`not the work list: ${screen.code}`);
  const lines = workListLines(model, screen.cargo);
  const perPage = linesPerPage(session.variants);
  const page = session.page;
  const shown = lines.slice((page - 1) * perPage, page * perPage);
  const last = page * perPage >= lines.length;
  const table =
    `<table class="whsMainRFTable"><tbody>\n` +
    [
      row([
        cell(
          `<label class="whsLabel" id="WorkListTitleLbl">${escapeHtml(`Darbų sąrašas: ${screen.cargo}`)}</label>`,
          5,
        ),
      ]),
      row(HEADERS.map(([id, caption]) => cell(buttonHtml(id, caption)))),
      ...shown.map((line) => lineRow(line, model)),
      row([
        cell(page > 1 ? buttonHtml('PrevPage', 'Ankstesnis') : ''),
        cell(pageCounter(page, perPage, lines.length)),
        cell(last ? '' : buttonHtml('NextPage', 'Kita')),
      ]),
      row([cell(buttonHtml('Back', 'Atgal'))]),
    ].join('\n') +
    `\n</tbody></table>`;
  return renderPage({
    rows: [],
    content: `<div class="whsMainRFWrapWorkList">${table}</div>`,
    script: redrawScript(session.variants, table),
    error: session.message,
    hidden: session.hidden,
  });
}

/** The cargo entry's answer: the first page of the list. */
export const openWorkList = (p: Press, cargo: string): Outcome => go(p, { code: 'C4', cargo });

function listScreen(p: Press): WorkListScreen {
  const screen = p.state.view.screen;
  if (screen.code !== 'C4') throw new Error('not on the work list');
  return screen;
}

const turnPage =
  (step: number): Handler =>
  (p) =>
    go(p, listScreen(p), { page: Math.max(1, p.state.view.page + step) });

/** A work button: the pick of that work at its current line; Cancel there comes back to this page. */
function openWork(p: Press): Outcome | undefined {
  const screen = listScreen(p);
  const work = workListLines(p.model, screen.cargo).find((l) => l.work.id === p.action)?.work;
  if (!work) return undefined;
  return go(p, {
    code: 'P1',
    workId: work.id,
    origin: 'cargoList',
    list: { cargo: screen.cargo, page: p.state.view.page },
    serialStep: false,
    confirmation: '',
  });
}

export const WORK_LIST_SCREENS: ScreenFamily<WorkListScreen> = {
  C4: {
    render: renderWorkList,
    presses: { NextPage: turnPage(1), PrevPage: turnPage(-1), Back: (p) => go(p, { code: 'C2' }) },
    otherPress: openWork,
  },
};
