// One activation per tap on a button of the system's own. A web view fires a click after a touch, sometimes
// late and sometimes after a drag, so the touch end acts and the click that follows it is swallowed.

export const TAP_SLOP_PX = 16;
export const CLICK_SWALLOW_MS = 750;

function block(event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

export function bindReliableTap(
  element: HTMLElement,
  callback: () => void,
  now: () => number = () => Date.now(),
): void {
  let start: { x: number; y: number } | null = null;
  let swallowUntil = 0;
  element.addEventListener(
    'touchstart',
    (event) => {
      const touch = (event as TouchEvent).touches?.[0];
      start = touch ? { x: touch.clientX, y: touch.clientY } : null;
    },
    { capture: true, passive: true },
  );
  element.addEventListener(
    'touchend',
    (event) => {
      const touch = (event as TouchEvent).changedTouches?.[0];
      if (!start || !touch) return;
      const moved = Math.hypot(touch.clientX - start.x, touch.clientY - start.y);
      start = null;
      swallowUntil = now() + CLICK_SWALLOW_MS;
      // A drag or a scroll that began on the button does not press it.
      if (moved > TAP_SLOP_PX) return;
      block(event);
      callback();
    },
    true,
  );
  element.addEventListener(
    'touchcancel',
    () => {
      start = null;
      swallowUntil = now() + CLICK_SWALLOW_MS;
    },
    true,
  );
  element.addEventListener(
    'click',
    (event) => {
      block(event);
      if (now() < swallowUntil) return;
      callback();
    },
    true,
  );
}
