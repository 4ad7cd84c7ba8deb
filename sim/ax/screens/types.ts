// What a screen renderer is given, and the contract of the item- and location-information renderers
// (sim/ax/screens/item-info.ts), which the router loads by name.
import type { Warehouse } from '../model.ts';

/** How the current pick work was opened; decides where its Cancel leads. */
export type PickOrigin = 'cargoPick';

/** The screen a session shows, with the state AX keeps for it. Codes follow the simulator's screen catalogue. */
export type Screen =
  | { code: 'X1'; userId: string }
  | { code: 'M0' }
  | { code: 'C0' }
  | { code: 'C2' }
  | { code: 'C3' }
  | {
      code: 'P1';
      workId: string;
      origin: PickOrigin;
      /** The item scan was accepted on a location with several units: AX now asks for the serial. */
      serialStep: boolean;
      /** What AX keeps in `ProductConfirmation` while it asks for the serial. */
      confirmation: string;
      /** What AX keeps in an open `TargetLicensePlateId` while it asks for the serial. */
      plate?: string;
    }
  /** The put that follows a work's last pick line. */
  | { code: 'P2'; workId: string }
  | { code: 'I1' }
  | { code: 'I2'; itemCode: string }
  | { code: 'L1' }
  | { code: 'L2'; location: string };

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

/**
 * Item information ("Prekės informacija") and location information ("Vietos informacija").
 * The router has already resolved the code: `itemCode` is a known item's code, `location` a known location's
 * code, both as the model spells them. An item without stock renders its no-stock answer.
 */
export interface ItemInfoScreens {
  renderItemInfoEntry(model: Warehouse, session: RenderSession): string;
  renderItemInfoAnswer(model: Warehouse, session: RenderSession, itemCode: string): string;
  renderLocationInfoEntry(model: Warehouse, session: RenderSession): string;
  renderLocationInfoAnswer(model: Warehouse, session: RenderSession, location: string): string;
}
