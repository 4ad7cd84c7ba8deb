// The help bundle's shape: a tree of texts and element records, generated from the help document.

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
