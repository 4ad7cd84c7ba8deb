// The put-away screen contracts on the script global, as the host publishes them at every AX document start
// ahead of the put-away runs: put there before every test and taken away after it.
import { afterEach, beforeEach } from 'vitest';
import { createPeContracts } from '../../src/scripts/multi-lp/00-ax-pe-contracts.ts';

const g = globalThis as unknown as Record<string, unknown>;

export function usePeContracts(): void {
  beforeEach(() => void (g.__axPeContractsV1 = Object.freeze(createPeContracts())));
  afterEach(() => delete g.__axPeContractsV1);
}
