// The put-away screen contracts of KELI LP Į VIETĄ and the put-screen aids: read-only tests of the document at
// the moment of the call, published once at document start.
import { textOf } from '../../lib/ax/read.ts';
import { normalizeCode } from '../../lib/codes.ts';
import { startScript } from '../../lib/publish.ts';
import {
  checkPut,
  detectPutMode,
  getLpListInfo,
  isFinalVerificationSuccess,
  isGreenCompletionMessage,
  isLocationInputScreen,
  isLpListScreen,
  isPeEntryScreen,
  isPeMenuScreen,
  isPiEntryScreen,
  isPiPickScreen,
  isPutScreen,
  isWorkExceptionScreen,
  readPeScreen,
} from './pe-screens.ts';

export function createPeContracts() {
  return {
    textOf,
    normalizeCode,
    detectPutMode,
    isPutScreen,
    isPiPickScreen,
    isPeEntryScreen,
    isPiEntryScreen,
    isWorkExceptionScreen,
    isLocationInputScreen,
    isGreenCompletionMessage,
    isFinalVerificationSuccess,
    getLpListInfo,
    isLpListScreen,
    isPeMenuScreen,
    readPeScreen,
    checkPut,
  };
}

export type PeContracts = ReturnType<typeof createPeContracts>;

startScript('__axPeContractsV1', createPeContracts);
