// The pick aids the banner module hooks in: the item check, the masks, the first focus, the serial advance and
// the unit outline, each from its own module, joined here over the banner's view of the screen.
import { createFirstFocus } from './first-focus.ts';
import { createItemCheck } from './item-check.ts';
import { createMasks } from './masks.ts';
import type { PickHookContext, PickHooks } from './pick-hooks.ts';
import { createSerialAdvance } from './serial-advance.ts';
import { createShapeHint } from './shape-eye.ts';

export function createPickAids(context: PickHookContext): PickHooks {
  const { doc } = context;
  const masks = createMasks(doc, () => context.context().itemCode);
  const check = createItemCheck({ doc, eligible: () => context.context().isEligible, redrawMasks: masks.update });
  const focus = createFirstFocus({
    doc,
    lpAutofill: context.lpAutofill,
    lpOutOfSight: context.lpOutOfSight,
    redrawMasks: masks.update,
  });
  const advance = createSerialAdvance(doc);
  return {
    inputAids: {
      bindCheck: check.bind,
      updateCheck: check.updateAfterLayout,
      ensurePoll: check.ensurePoll,
      stopPoll: check.stopPoll,
      signalRejectedScan: check.signalRejectedScan,
      focusFirstField: focus.focusFirstField,
      bindSerialAdvance: advance.bind,
      bindMaskEvents: masks.bindField,
      updateMasks: masks.update,
      clearMaskCache: masks.clearCache,
    },
    shapeHint: createShapeHint(doc),
  };
}
