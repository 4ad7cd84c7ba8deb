// Which page-script groups of a manifest Firefox runs in a frame: match patterns (Gecko ignores their port)
// narrowed by include globs.

const escape = (text: string): string => text.replace(/[.+^${}()|[\]\\]/g, '\\$&');

/** `scheme://host/path` with `*` wildcards; `*` as scheme means http or https. */
export function matchesPattern(pattern: string, url: URL): boolean {
  const parts = /^(\*|https?):\/\/([^/]+)(\/.*)$/.exec(pattern);
  if (!parts) return false;
  const [, scheme, host, path] = parts as unknown as [string, string, string, string];
  const schemeOk =
    scheme === '*' ? url.protocol === 'http:' || url.protocol === 'https:' : url.protocol === `${scheme}:`;
  const hostOk =
    host === '*' ||
    (host.startsWith('*.')
      ? url.hostname.endsWith(host.slice(1)) || url.hostname === host.slice(2)
      : url.hostname === host);
  const pathOk = new RegExp(`^${escape(path).replace(/\?/g, '\\?').replace(/\*/g, '.*')}$`).test(
    url.pathname + url.search,
  );
  return schemeOk && hostOk && pathOk;
}

/** A glob over the whole address: `*` any run of characters, `?` one. */
export function matchesGlob(glob: string, url: URL): boolean {
  return new RegExp(`^${escape(glob).replace(/\*/g, '.*').replace(/\?/g, '.')}$`).test(url.href);
}

export interface ContentGroup {
  matches: string[];
  include_globs?: string[];
  js?: string[];
  all_frames?: boolean;
}

export function groupRuns(group: ContentGroup, url: URL, topFrame: boolean): boolean {
  if (!topFrame && !group.all_frames) return false;
  if (!group.matches.some((p) => matchesPattern(p, url))) return false;
  return !group.include_globs || group.include_globs.some((g) => matchesGlob(g, url));
}
