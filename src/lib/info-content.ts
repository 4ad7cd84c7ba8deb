// The help bundle's shape: a tree of texts and element records, generated from the help document.
import { freezeDeep } from './publish.ts';

export type InfoNode = string | { tag: string; attrs?: Record<string, string | number>; children?: InfoNode[] };

export interface InfoContent {
  /** The newest version-history entry's version; null for the unnumbered next-version entry. */
  version: string | null;
  changelog: InfoNode[];
  full: InfoNode[];
}

export interface InfoViewer {
  /** Shows the whole help for "full", else the changelog; false when there is no bundle. */
  open(view: unknown): boolean;
}

/** A tree kept as its JSON text until the first read, then parsed and frozen once. */
function treeOf(text: string): () => InfoNode[] {
  let nodes: InfoNode[] | undefined;
  return () => (nodes ??= freezeDeep(JSON.parse(text) as InfoNode[]));
}

/**
 * The bundle as the help module publishes it. Only the operator's opening of the viewer reads the trees, so
 * they are built then: parsing and freezing the whole help at document start would be paid on every screen.
 */
export function infoBundle(version: string | null, changelog: string, full: string): InfoContent {
  const changelogTree = treeOf(changelog);
  const fullTree = treeOf(full);
  return {
    version,
    get changelog() {
      return changelogTree();
    },
    get full() {
      return fullTree();
    },
  };
}
