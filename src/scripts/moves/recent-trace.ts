// One record of the recent-location trace, as the diagnostics screen reads it: the event's own facts and the
// followed field's text, never key names, event text or other page contents.
import type { Session } from './typing-session.ts';

export const TRACE_VALUE_CHARS = 128;
const ACTIVE_CHARS = 100;
/** Events that carry no data field at all (keys, focus, pointers) and named records. */
export const NO_DATA = 'absent';

export type RecordName = 'edit' | 'commit' | 'suggestion' | 'forget' | 'reset';

function activeOf(doc: Document): string {
  const active = doc.activeElement;
  if (!active || active === doc.body || active === doc.documentElement) return '';
  return `${active.tagName}#${active.id}`.slice(0, ACTIVE_CHARS);
}

function dataOf(event: Event | null): { dataType: string; dataLength: number } {
  if (!event || !('data' in event)) return { dataType: NO_DATA, dataLength: 0 };
  const data = (event as InputEvent).data;
  if (data === null) return { dataType: 'null', dataLength: 0 };
  return typeof data === 'string'
    ? { dataType: 'string', dataLength: data.length }
    : { dataType: NO_DATA, dataLength: 0 };
}

export function traceRecord(
  what: RecordName | Event,
  field: HTMLInputElement,
  session: Session,
  elapsedMs: number,
  details: Record<string, unknown> = {},
): Record<string, unknown> {
  const event = typeof what === 'string' ? null : what;
  const composing = event ? (event as KeyboardEvent).isComposing === true : session.composing;
  return {
    event: event ? event.type : what,
    ms: elapsedMs,
    isTrusted: event ? event.isTrusted : null,
    isComposing: composing,
    inputType: event ? ((event as InputEvent).inputType ?? '') : '',
    ...dataOf(event),
    value: field.value.slice(0, TRACE_VALUE_CHARS),
    selectionStart: field.selectionStart,
    selectionEnd: field.selectionEnd,
    context: session.screen,
    activeElement: activeOf(field.ownerDocument),
    ...details,
  };
}
