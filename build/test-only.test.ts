/*
 * Pins which words testOnlyNames reports as marks of the test build and which it leaves out. The
 * first two groups pass source text in memory, so they read no files from disk; the last runs
 * testOnlyNamesOf on the real tree under ROOT.
 */
import { describe, expect, it } from 'vitest';
import { ROOT } from './build.ts';
import { testOnlyNames, testOnlyNamesOf, type Source } from './test-only.ts';

/**
 * The path must not look like a `test-*.ts` module: as shipped code, the snippet yields only
 * guarded words.
 */
const script = (text: string): Source => ({ path: 'src/scripts/x/10-x.ts', text });

describe('words behind the test-build flag', () => {
  // Guarded literals count whatever their form, guarded identifiers only when they fit the
  // global-name pattern, so `hook:` is expected but `hook` is not.
  it.each<[string, string, string[]]>([
    ['an if on the flag', "if (__VANTREL_TEST_BUILD__) hook('__xHookV1', 'hook:');", ['__xHookV1', 'hook:']],
    ['an if on the flag and more', "if (run && (__VANTREL_TEST_BUILD__)) hook('__xHookV1');", ['__xHookV1']],
    [
      'the test branch of a choice',
      'const port = __VANTREL_TEST_BUILD__ ? relay(`native:${app}`) : open(`${app}`);',
      ['native:'],
    ],
    ['the flag and a value', 'const ok = __VANTREL_TEST_BUILD__ && (globalThis.__xTestPort = port);', ['__xTestPort']],
    [
      'words shipped code writes outside the flag too',
      "if (__VANTREL_TEST_BUILD__) clock(pageStore('sessionStorage'), lookup('__xV1'));\nlookup('__xV1', 'sessionStorage');",
      [],
    ],
    [
      'the release branch, a negation, an alternative',
      "const c = __VANTREL_TEST_BUILD__ ? a : 'plain';\nif (!__VANTREL_TEST_BUILD__) b('release');\nconst d = __VANTREL_TEST_BUILD__ || c('either');",
      [],
    ],
    [
      'comments, types and imports',
      "import { __xImport } from './test-x.ts';\n// __xComment\nconst x: '__xType' = 1;",
      [],
    ],
  ])('%s', (_, text, names) => {
    // The result comes back sorted and toEqual compares order, so each expected list must be
    // sorted too.
    expect(testOnlyNames([], [script(text)])).toEqual(names);
  });
});

describe('seams and test-only modules', () => {
  it("take the seams' scripts, the global names of seams and test-only modules, and the registry's test section", () => {
    // `[relay]` and `x.test.key` drop out because they are not global names, and `__xV1` because
    // the shipped script writes it unguarded.
    const names = testOnlyNames(
      [{ path: 'test/seams/zz-test-x.ts', text: "globalThis.__xReq = 1; console.warn('[relay]');" }],
      [
        {
          path: 'src/lib/test-thing.ts',
          text: "scriptGlobal().__xTestThing = lookup('__xV1'); const k = 'x.test.key';",
        },
        {
          path: 'src/lib/published.ts',
          text: 'export interface TestPublished { __xHookV1: A; }\nexport interface Published extends TestPublished { __xV1: B; }',
        },
        // A test hook that came back unguarded into a shipped script is still caught by its registered name.
        script("startScript('__xV1', f); startScript('__xHookV1', g);"),
      ],
    );
    expect(names).toEqual(['__xHookV1', '__xReq', '__xTestThing', 'zz-test-x']);
  });

  it("find this tree's hooks, clock, bridge and relay", () => {
    // arrayContaining lets new seams add names without breaking this, while losing a listed one
    // fails.
    expect(testOnlyNamesOf(ROOT)).toEqual(
      expect.arrayContaining([
        '__yorvMoveAllTestV1',
        '__yorvSerialFindTestV1',
        '__yorvMoveAllTest',
        '__vantrelTestClock',
        '__csReq',
        'native:',
        'zz-test-bridge',
        'zz-test-relay',
      ]),
    );
  });
});
