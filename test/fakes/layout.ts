// jsdom lays nothing out, and the scripts act only on controls that have a box: every element gets the same one,
// so only what a test hides or meddles with is hidden.
export function layOut(win: { HTMLElement: typeof HTMLElement }, x = 0, y = 0, width = 40, height = 20): void {
  const box = { x, y, left: x, top: y, width, height, right: x + width, bottom: y + height };
  win.HTMLElement.prototype.getBoundingClientRect = () => ({ ...box, toJSON: () => box });
}
