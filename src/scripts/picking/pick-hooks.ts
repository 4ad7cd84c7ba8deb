// Where the input aids (item check, masks, first focus, serial advance) and the unit outline hook into the
// pick banner's refresh and layout. The banner works alone with the no-op defaults; a module that supplies
// a hook gets the pick banner's view of the screen through `PickHookContext`.
import type { PickContext } from './pick-screen.ts';

/** AX's three scan fields on an eligible pick, each only where the layout counts it (an item row needs an enabled item field). */
export interface PickFields {
  item: HTMLInputElement | null;
  serial: HTMLInputElement | null;
  lp: HTMLInputElement | null;
}

export interface InputAids {
  /** Refresh on an eligible pick: bind the item check once per field. */
  bindCheck(): void;
  /** Every refresh: colour (or, off a pick, clear) the item field; on a pick the layout pass has just drawn the masks. */
  updateCheck(): void;
  /** Refresh on an eligible pick: make sure the item check's poll runs. */
  ensurePoll(): void;
  /** Refresh off a pick: stop the poll. */
  stopPoll(): void;
  /** Once per document, right after the first refresh. */
  signalRejectedScan(): void;
  /** Layout pass: the fields the first focus may choose from. */
  focusFirstField(fields: PickFields): void;
  /** Layout pass, when there are both an item row and a serial row. */
  bindSerialAdvance(item: HTMLInputElement): void;
  /** Whenever the layout adds (or finds) a field's mask. */
  bindMaskEvents(field: HTMLInputElement): void;
  /** End of every layout pass. */
  updateMasks(): void;
  /** A mask element was created, or the layout was undone. */
  clearMaskCache(): void;
}

export interface ShapeHint {
  /** Every banner render, with the item row's third cell (id `yorv-device-shape-eye`, built empty and hidden by the
   *  banner); answers whether the eye shows, which sets the side columns to 50 px or 0. */
  updateEye(eye: HTMLElement, itemName: string): boolean;
  /** The banner goes: close an open drawing and forget the eye's item. */
  forget(): void;
}

export interface PickHookContext {
  doc: Document;
  /** The pick context: read afresh, or the running refresh's read of the same document state. */
  context(): PickContext;
  /** Runs the banner's whole refresh. */
  refresh(): void;
  /** The LP autofill setting as this document read it: not yet read, on (also a failed read) or off. */
  lpAutofill(): 'unread' | 'on' | 'off';
  /** Whether the layout keeps the LP field out of sight now (LP autofill on and the field filled, or not yet read). */
  lpOutOfSight(field: HTMLInputElement): boolean;
}

export interface PickHooks {
  inputAids: InputAids;
  shapeHint: ShapeHint;
}

export type PickHookFactory = (context: PickHookContext) => Partial<PickHooks>;

const nothing = (): void => undefined;

export const NO_INPUT_AIDS: InputAids = Object.freeze({
  bindCheck: nothing,
  updateCheck: nothing,
  ensurePoll: nothing,
  stopPoll: nothing,
  signalRejectedScan: nothing,
  focusFirstField: nothing,
  bindSerialAdvance: nothing,
  bindMaskEvents: nothing,
  updateMasks: nothing,
  clearMaskCache: nothing,
});

export const NO_SHAPE_HINT: ShapeHint = Object.freeze({ updateEye: () => false, forget: nothing });

export function resolveHooks(factory: PickHookFactory | undefined, context: PickHookContext): PickHooks {
  const given = factory?.(context) ?? {};
  return { inputAids: given.inputAids ?? NO_INPUT_AIDS, shapeHint: given.shapeHint ?? NO_SHAPE_HINT };
}
