// What the cargo id memory shares with the runs that read it: its key in the AX origin's local store, the
// event that says it has dealt with the page, and AX's answer that a cargo has no work left.

export const CARGO_MEMORY_KEY = 'lastInputValue';
export const CARGO_READY_EVENT = 'yorv-cargo-autofill-ready';
export const NO_WORK_TEXT = 'Nuskaitytame lauke darbo nėra';
