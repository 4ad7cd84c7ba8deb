// What a screen family gives the screen list: for each of its screen codes a renderer and the presses that
// screen answers. Each family declares the state AX keeps for its screens; the screen list joins them.
import type { Warehouse } from '../model.ts';
import type { Handler, Outcome, Press } from '../session.ts';
import type { Screen } from './index.ts';

export type { Screen };
export type ScreenCode = Screen['code'];

/** The session as a renderer sees it. */
export interface RenderSession {
  readonly screen: Screen;
  /** AX's message line for this render ("" when AX has nothing to say). */
  readonly message: string;
  /** Entry screens: whether AX shows its OK button (it leaves it out after Cancel or Enter on an answer). */
  readonly withOk: boolean;
  /** Paged answers: the page shown, from 1. */
  readonly page: number;
  /** Hidden inputs every page of this render carries (pass to renderPage's `hidden`). */
  readonly hidden: Readonly<Record<string, string>>;
  /** Shape variants a test switched on; each renderer names and documents its own. */
  readonly variants: ReadonlySet<string>;
}

export type Renderer = (model: Warehouse, session: RenderSession) => string;

/** One screen: how it renders and, per action id, how it answers a press. */
export interface ScreenEntry {
  readonly render: Renderer;
  readonly presses: Readonly<Record<string, Handler>>;
  /** Controls whose ids are data (the work list's work buttons): an answer, or none for a control not shown. */
  readonly otherPress?: (p: Press) => Outcome | undefined;
}

/** A family's screens by code; `S` is the union of the family's own screen states. */
export type ScreenFamily<S extends { code: string }> = { readonly [K in S['code']]: ScreenEntry };
