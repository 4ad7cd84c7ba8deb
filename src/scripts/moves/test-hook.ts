// Test build only: the rules of PERKELTI VISKĄ for unit tests, published when a test raises the flag before the
// script loads. The release build never references this module.
import { isPlain } from '../../lib/guards.ts';
import { scriptGlobal, startScript } from '../../lib/publish.ts';
import { paceText, parseLocation, parsePage, planFor, VERSION } from './move-rules.ts';

export interface MoveAllRules {
  VERSION: string;
  parseLocation: typeof parseLocation;
  parsePage: typeof parsePage;
  planFor: typeof planFor;
  paceText: typeof paceText;
}

export function publishRulesHook(): void {
  if (isPlain(scriptGlobal()) && scriptGlobal().__yorvMoveAllTest === true)
    startScript('__yorvMoveAllTestV1', () => ({ VERSION, parseLocation, parsePage, planFor, paceText }));
}
