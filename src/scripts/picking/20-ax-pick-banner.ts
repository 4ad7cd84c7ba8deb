// The pick banner module, in every frame at document end: the one shared pick test (three bare predicates)
// for every other script, and on an eligible pick the banner over AX's form with the calmer form under it.
import { startScript } from '../../lib/publish.ts';
import { createPickAids } from './input-aids.ts';
import { APPLIES, startPickBanner } from './pick-banner.ts';

startScript(APPLIES, () => startPickBanner(document, { hooks: createPickAids }));
