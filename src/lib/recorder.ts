// The one way into the bug recorder: diagnostics never interrupt the caller, so every call is guarded and a
// recorder that is missing, older or failing is as good as none.
import { lookup } from './published.ts';
import type { BugRecorder } from '../scripts/core/00-bug-report-recorder.ts';

/** Runs `use` with the recorder when one is published; a failure is logged under `tag`, or silent without one. */
export function withRecorder(tag: string | null, use: (recorder: BugRecorder) => void): void {
  try {
    const recorder = lookup('__axBugRecorderV1');
    if (recorder) use(recorder);
  } catch (error) {
    if (tag !== null) console.warn(tag, 'bug recorder failed:', error);
  }
}

export const recordAutomation = (tag: string | null, owner: string, event: string): void =>
  withRecorder(tag, (recorder) => recorder.automation?.(owner, event));

export const registerFacts = (tag: string | null, name: string, reader: () => unknown): void =>
  withRecorder(tag, (recorder) => recorder.register?.(name, reader));
