// The red NEPAKITO VIETA cover over AX's OK: one below the curtain, following OK on every frame while it
// stands, so a page that moves OK under it (a late layout) still finds it covered.
import { setStyle } from '../../lib/dom-writes.ts';
import { installStyle } from '../../lib/guards.ts';
import { cancelFrame, nextFrame } from '../../lib/timers.ts';
import { HOLD_MS, coverBox } from './put-guard-rules.ts';
import { UNDER_CURTAIN_LAYER } from '../../lib/ui/layers.ts';

export const COVER_ID = 'yorv-put-location-guard';
export const COVER_TEXT = 'NEPAKITO VIETA';
const STYLE_ID = 'yorv-put-location-guard-style';
const RING_CLASS = 'yorv-put-guard-ring';
const TIMER_CLASS = 'yorv-put-guard-timer';
const LABEL_CLASS = 'yorv-put-guard-label';

/**
 * The cover has to stay the tap target, so label, ring and timer take no pointer events. The timer
 * bar shrinks over the same HOLD_MS the rules export and stays at zero width afterwards; its end
 * does not take the cover away, only remove() does.
 */
const STYLE = [
  `#${COVER_ID}{position:fixed;z-index:${UNDER_CURTAIN_LAYER};box-sizing:border-box;margin:0;padding:0 8px;display:flex;align-items:center;justify-content:center;overflow:hidden;background:#c00000;border-radius:6px;color:#fff;font:800 14px/1 sans-serif;text-transform:uppercase;white-space:nowrap;touch-action:none;user-select:none;-webkit-user-select:none}`,
  `#${COVER_ID} .${LABEL_CLASS}{overflow:hidden;text-overflow:clip;white-space:nowrap;pointer-events:none}`,
  // The ring is a turning two-gap gradient seen only through a 3 px frame along the cover's edge.
  `#${COVER_ID} .${RING_CLASS}{position:absolute;inset:0;box-sizing:border-box;padding:3px;border-radius:6px;overflow:hidden;pointer-events:none;mask:linear-gradient(#000 0 0) content-box exclude,linear-gradient(#000 0 0)}`,
  `#${COVER_ID} .${RING_CLASS}::before{content:"";position:absolute;left:50%;top:50%;width:400%;aspect-ratio:1;transform:translate(-50%,-50%);background:conic-gradient(#600000 0 12deg,#fff 12deg 180deg,#600000 180deg 192deg,#fff 192deg);animation:yorv-put-guard-turn 1.2s linear infinite}`,
  `#${COVER_ID} .${TIMER_CLASS}{position:absolute;left:3px;right:3px;bottom:3px;height:4px;background:#fff;transform-origin:left center;pointer-events:none;animation:yorv-put-guard-count ${HOLD_MS}ms linear forwards}`,
  '@keyframes yorv-put-guard-turn{to{transform:translate(-50%,-50%) rotate(1turn)}}',
  '@keyframes yorv-put-guard-count{from{transform:scaleX(1)}to{transform:scaleX(0)}}',
].join('\n');

function part(doc: Document, className: string, text = ''): HTMLElement {
  const element = doc.createElement('div');
  element.className = className;
  if (text !== '') element.textContent = text;
  return element;
}

function build(doc: Document): HTMLElement {
  installStyle(doc, STYLE_ID, STYLE);
  const cover = doc.createElement('div');
  cover.id = COVER_ID;
  cover.setAttribute('role', 'alert');
  // Ring and timer are positioned absolutely, which leaves the label as the one flex item and
  // keeps it centred. The timer comes last so that it paints over the ring's lower edge.
  cover.append(part(doc, RING_CLASS), part(doc, LABEL_CLASS, COVER_TEXT), part(doc, TIMER_CLASS));
  return cover;
}

/**
 * A zero width counts as unknown and falls through to the next source. When both are zero the
 * result is undefined, and coverBox then centres the cover without keeping it inside the screen.
 */
const viewportWidth = (doc: Document, win: Window): number | undefined =>
  doc.documentElement?.clientWidth || win.innerWidth || undefined;

/**
 * Without an OK on the page the cover keeps its last place. The measured rectangle is relative to
 * the viewport, as the cover's fixed position is, so no scroll offset is added.
 */
function place(doc: Document, win: Window, cover: HTMLElement): void {
  const ok = doc.getElementById('OK');
  if (!ok) return;
  const r = ok.getBoundingClientRect();
  // An OK at left 10, 60 wide and 20 high, in a 360 px viewport, gives a cover 150 by 32: centring
  // would put its left at 10 + 30 - 75 = -35, which is raised to 0.
  const box = coverBox({ left: r.left, top: r.top, width: r.width, height: r.height }, viewportWidth(doc, win));
  for (const [property, value] of [
    ['left', box.left],
    ['top', box.top],
    ['width', box.width],
    ['height', box.height],
  ] as const)
    setStyle(cover, property, `${value}px`);
}

export interface Cover {
  element: HTMLElement;
  /** Takes the cover away and ends its loop. */
  remove(): void;
}

/** Shows the cover and keeps it on OK until removed. */
export function showCover(doc: Document, win: Window): Cover {
  const cover = build(doc);
  let frame: number | undefined;
  const follow = (): void => {
    place(doc, win, cover);
    // Each pass stores the id of the frame it has just asked for, so remove() can cancel the one
    // still pending.
    frame = nextFrame(follow);
  };
  (doc.body ?? doc.documentElement).append(cover);
  // The first pass runs at once, so the cover is on OK before the browser paints it.
  follow();
  return {
    element: cover,
    remove: () => {
      // Without the cancel the loop would go on measuring OK and styling a detached element.
      cancelFrame(frame);
      frame = undefined;
      cover.remove();
    },
  };
}
