// The followers' notes live in the tab's own store, as JSON text. A store that cannot be used is no store:
// its notes read as absent and nothing is followed.
import { pageStore } from '../../lib/host.ts';

export interface TabNotes {
  read(key: string): unknown;
  write(key: string, value: unknown): void;
  remove(key: string): void;
}

function parsed(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function tabNotes(store: () => Storage | undefined = () => pageStore('sessionStorage')): TabNotes {
  const use = <T>(act: (tab: Storage) => T, fallback: T): T => {
    try {
      const tab = store();
      return tab ? act(tab) : fallback;
    } catch {
      return fallback;
    }
  };
  return {
    read: (key) => use((tab) => parsed(tab.getItem(key)), undefined),
    write: (key, value) => use((tab) => tab.setItem(key, JSON.stringify(value)), undefined),
    remove: (key) => use((tab) => tab.removeItem(key), undefined),
  };
}
