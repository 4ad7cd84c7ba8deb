import type { BuildOptions } from 'esbuild';
import type { BuildSettings } from './config.ts';

export const ESBUILD_TARGET = 'firefox115';

/** esbuild options shared by the build and by the unit tests' script loader. */
export function bundleOptions(settings: BuildSettings): BuildOptions {
  return {
    bundle: true,
    format: 'iife',
    target: ESBUILD_TARGET,
    platform: 'browser',
    legalComments: 'none',
    charset: 'utf8',
    treeShaking: true,
    // A release is minified: fewer bytes to load and parse on every screen. Files keep their names, which is all
    // the speed probe reads of a stack to name a script. The test build stays readable for its failures; either
    // way the constants fold, so a test-only branch leaves no trace in a release.
    minify: !settings.testBuild && !settings.readable,
    minifySyntax: true,
    define: {
      __VANTREL_AX_HOST__: JSON.stringify(settings.axHost),
      __VANTREL_TEST_BUILD__: JSON.stringify(settings.testBuild),
    },
  };
}
