// Test build only: the rules of RASTI ĮRENGINĮ for unit tests, published when a test raises the flag before the
// script loads. The release build never references this module.
import { isPlain } from '../../lib/guards.ts';
import { scriptGlobal, startScript } from '../../lib/publish.ts';
import {
  buildQueue,
  cleanItem,
  cleanSerial,
  curtainLabel,
  findLine,
  showSerial,
  unitsHere,
  VERSION,
} from './serial-find-rules.ts';

export interface SerialFindRules {
  VERSION: string;
  cleanItem: typeof cleanItem;
  cleanSerial: typeof cleanSerial;
  showSerial: typeof showSerial;
  buildQueue: typeof buildQueue;
  findLine: typeof findLine;
  unitsHere: typeof unitsHere;
  curtainLabel: typeof curtainLabel;
}

export function publishRulesHook(): void {
  if (isPlain(scriptGlobal()) && scriptGlobal().__yorvSerialFindTest === true)
    startScript('__yorvSerialFindTestV1', () => ({
      VERSION,
      cleanItem,
      cleanSerial,
      showSerial,
      buildQueue,
      findLine,
      unitsHere,
      curtainLabel,
    }));
}
