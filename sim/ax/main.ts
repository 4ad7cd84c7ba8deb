// `npm run sim`: the simulated AX alone, with the demo warehouse, on its usual ports.
import { startSim } from './server.ts';

const sim = await startSim();
console.log('[AX sim] serving the demo warehouse:');
for (const url of sim.urls) console.log(`  ${url}`);
console.log('[AX sim] test control under /__sim/ (state, log, seed, knobs, expire, variants)');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void sim.close().then(() => process.exit(0));
  });
}
