/*
 * Feeds hand-made manifests to flagsOf and checks the flags it derives from background scripts and
 * permissions. Malformed manifests must turn flags off rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { flagsOf } from './build-flags.ts';

const BASE = 'moz-extension://0000-1111/';

describe('build flags from the manifest', () => {
  // The expected pair is swarm, then bug report. An entry matches by its end, folder included, so
  // both a full address and a bare path count, but a prefixed file name or a missing folder does
  // not.
  it.each([
    [
      'full extension addresses count',
      {
        background: {
          scripts: [`${BASE}scripts/00-ax-swarm-background.js`, `${BASE}scripts/00-bug-report-background.js`],
        },
      },
      [true, true],
    ],
    ['bare paths count', { background: { scripts: ['scripts/00-ax-swarm-background.js'] } }, [true, false]],
    [
      'a longer file name does not',
      {
        background: { scripts: [`${BASE}scripts/x00-ax-swarm-background.js`, 'scripts/my00-bug-report-background.js'] },
      },
      [false, false],
    ],
    ['a path without the folder does not', { background: { scripts: ['00-ax-swarm-background.js'] } }, [false, false]],
    ['no background part', {}, [false, false]],
    ['scripts that are no list', { background: { scripts: 'scripts/00-ax-swarm-background.js' } }, [false, false]],
    ['entries that are no text', { background: { scripts: [5, null] } }, [false, false]],
  ])('%s', (_name, manifest, [swarm, bugReport]) => {
    // The cast lets rows break the Manifest type on purpose.
    const flags = flagsOf(manifest as never);
    expect([flags.swarmAvailable, flags.bugReportAvailable]).toEqual([swarm, bugReport]);
  });

  // The last row is a text, not a list: its own includes would find the word, so only the list
  // check keeps android false.
  it.each([
    [['storage', 'clipboardRead'], true],
    [['storage'], false],
    ['clipboardRead', false],
  ])('permissions %j make android %s', (permissions, android) => {
    expect(flagsOf({ permissions }).android).toBe(android);
  });
});
