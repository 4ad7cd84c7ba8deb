// Builds the test build once for the whole e2e run; every test file installs it into its own Firefox.
import { buildExtension } from '../../build/build.ts';

export default async function setup(): Promise<void> {
  if (process.env.VANTREL_E2E_PREBUILT) return; // the shard runner built it once for all its runs
  const { missing } = await buildExtension(true);
  if (missing.length) console.log(`e2e: test build without ${missing.length} unwritten scripts`);
}
