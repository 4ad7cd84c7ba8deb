// The rules of KELI LP Į VIETĄ as one pure object: the draft editor, the run record and its transitions. It
// reads no document, store or clock; at document start it only publishes.
import { startScript } from '../../lib/publish.ts';
import {
  createDraft,
  editDraft,
  FORMAT,
  isRunState,
  MAX_FINAL_VERIFY_ATTEMPTS,
  MAX_OVERRIDE_ATTEMPTS,
  RESPONSE_TIMEOUT_MS,
  startRun,
} from './run-record.ts';
import { transition } from './transitions.ts';

export function createMultiLpModel() {
  return {
    FORMAT,
    MAX_OVERRIDE_ATTEMPTS,
    MAX_FINAL_VERIFY_ATTEMPTS,
    RESPONSE_TIMEOUT_MS,
    createDraft,
    editDraft,
    startRun,
    transition,
    isRunState,
  };
}

export type MultiLpModel = ReturnType<typeof createMultiLpModel>;

startScript('__axMultiLpModelV1', createMultiLpModel);
