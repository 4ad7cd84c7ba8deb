// The lookup's share of the shared automation curtain: shown in every phase but the open choice, never while
// paused or once the record is too old. A curtain without both `show` and `hide` counts as none.
import { lookup } from '../../lib/published.ts';
import { clearRepeat, setRepeat } from '../../lib/timers.ts';
import { exactCurtainActive, OWNER, type LookupRecord } from './record.ts';
import type { AutomationCurtain } from '../core/00-ax-automation-curtain.ts';

export function curtainApi(): AutomationCurtain | null {
  const curtain = lookup('__yorvAutomationCurtainV1');
  return curtain && typeof curtain.show === 'function' && typeof curtain.hide === 'function' ? curtain : null;
}

export interface CurtainBridgeDeps {
  now(): number;
  current(): LookupRecord | null;
  /** The survey's progress text during a survey, else empty. */
  label(record: LookupRecord): string;
  onStop(): void;
}

export interface CurtainBridge {
  syncCurtain(record?: LookupRecord | null): void;
  hideCurtain(): void;
}

const TICK_MS = 1000;

export function createCurtainBridge(deps: CurtainBridgeDeps): CurtainBridge {
  let ticker: number | undefined;

  const stopTicker = (): void => {
    clearRepeat(ticker);
    ticker = undefined;
  };

  function hideCurtain(): void {
    stopTicker();
    curtainApi()?.hide(OWNER);
  }

  function syncCurtain(record: LookupRecord | null = deps.current()): void {
    const curtain = curtainApi();
    if (!curtain) return;
    if (!record || !exactCurtainActive(record, deps.now())) {
      hideCurtain();
      return;
    }
    const label = deps.label(record);
    curtain.show(OWNER, { label, onStop: deps.onStop });
    if (label === '') stopTicker();
    else ticker ??= setRepeat(() => syncCurtain(), TICK_MS);
  }

  return { syncCurtain, hideCurtain };
}
