// AX's buttons pressed in a fake document, each with what the run had stored when it pressed: the press itself
// goes nowhere (jsdom would submit the form), so a test sees the order of record and press.

/** Every click on an AX button (`name="WHSButton"`) as [its id, `stored()` at that moment], its default prevented. */
export function recordPresses<T>(win: { document: Document }, stored: () => T): Array<[string, T]> {
  const presses: Array<[string, T]> = [];
  win.document.addEventListener('click', (event) => {
    const target = event.target as HTMLElement;
    if (target.getAttribute('name') !== 'WHSButton') return;
    presses.push([target.id, stored()]);
    event.preventDefault();
  });
  return presses;
}
