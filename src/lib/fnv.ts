// 32-bit FNV-1a over a text's UTF-16 code units, each unit combined whole: the same text gives the same key on
// every scanner and release.
const OFFSET = 0x811c9dc5;
const PRIME = 0x01000193;

export function fnv1a(text: string): number {
  let hash = OFFSET;
  for (let i = 0; i < text.length; i += 1) hash = Math.imul(hash ^ text.charCodeAt(i), PRIME);
  return hash >>> 0;
}
