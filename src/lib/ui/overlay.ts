// Our panels over AX live in the shadow root of a fixed host: AX's style sheet, its scripts' queries and the code
// grouping reach nothing inside, and the panel's own style goes in with it. The root is open, so the panel's
// own code and the tests can still reach its parts through `host.shadowRoot`.
import { setStyles } from '../dom-writes.ts';

export interface OverlayHost {
  host: HTMLElement;
  root: ShadowRoot;
}

/** Beyond being fixed over the whole viewport: the host's z-index (a level of the layer table), size, border and ground. */
export type HostLook = ReadonlyArray<readonly [property: string, value: string]>;

/** The host, not yet in the page, with `content` (the panel's style elements first) in its root. Its declarations are important, so no page rule moves it. */
export function createOverlayHost(doc: Document, id: string, look: HostLook, content: readonly Node[]): OverlayHost {
  const host = doc.createElement('div');
  host.id = id;
  const styles = [['position', 'fixed'], ['inset', '0'], ...look] as const;
  setStyles(
    host,
    styles.map(([property, value]) => [property, value, true] as const),
  );
  const root = host.attachShadow({ mode: 'open' });
  root.append(...content);
  return { host, root };
}
