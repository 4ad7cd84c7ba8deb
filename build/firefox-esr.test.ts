// The Firefox ESR set-up on stand-in machines: a PATH of stubs for id, apt-get and firefox-esr, apt-get's
// calls written to a log, so each case shows what the script ran and what it told the developer.
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ROOT } from './build.ts';

/**
 * An absent apt or firefoxEsr means the command is not on the PATH at all, which is different from
 * one that fails.
 */
interface Machine {
  uid: number;
  apt?: 'works' | 'fails';
  firefoxEsr?: boolean;
  /** 'stub' names an executable stub; any other text is passed as it is. */
  firefoxBin?: 'stub' | string;
}

interface Outcome {
  /**
   * Null when the shell was ended by a signal instead of exiting.
   */
  code: number | null;
  apt: string[];
  stdout: string;
  stderr: string;
}

let dir: string;
// A new folder for every test, and run makes its bin folder without the recursive option, so a
// test can call run only once.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vantrel-firefox-esr-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function stub(name: string, body: string): string {
  const path = join(dir, 'bin', name);
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  chmodSync(path, 0o755);
  return path;
}

function run(machine: Machine): Outcome {
  const log = join(dir, 'apt.log');
  mkdirSync(join(dir, 'bin'));
  stub('id', `echo ${machine.uid}`);
  // The stub logs its arguments before it chooses an exit code, so a failed install still shows in
  // the log. With 'fails' only install exits with 100; update still succeeds.
  if (machine.apt)
    stub(
      'apt-get',
      `echo "$*" >> '${log}'\n${machine.apt === 'fails' ? '[ "$1" = install ] && exit 100' : ''}\nexit 0`,
    );
  if (machine.firefoxEsr) stub('firefox-esr', 'exit 0');
  // This is the whole environment of the script: a browser, apt-get or FIREFOX_BIN of the real
  // machine cannot leak in. The stubs therefore keep to what the shell has built in.
  const env: Record<string, string> = { PATH: join(dir, 'bin') };
  // The stub is called firefox, not firefox-esr, so a search of the PATH for firefox-esr does not
  // find it.
  if (machine.firefoxBin)
    env.FIREFOX_BIN = machine.firefoxBin === 'stub' ? stub('firefox', 'exit 0') : machine.firefoxBin;
  const result = spawnSync('/bin/sh', [join(ROOT, 'build/firefox-esr.sh')], { env, encoding: 'utf8' });
  // No log file means apt-get was never called, which gives an empty list; otherwise there is one
  // entry per call, in order.
  return {
    code: result.status,
    apt: existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : [],
    stdout: result.stdout,
    stderr: result.stderr,
  };
}

describe('Firefox ESR set-up', () => {
  it.each<[string, Machine]>([
    ['firefox-esr on PATH', { uid: 0, apt: 'works', firefoxEsr: true }],
    ['FIREFOX_BIN naming a binary, no firefox-esr', { uid: 1000, firefoxBin: 'stub' }],
  ])('%s: goes on at once, silent, installing nothing', (_name, machine) => {
    expect(run(machine)).toEqual({ code: 0, apt: [], stdout: '', stderr: '' });
  });

  it('missing, as root with apt-get: updates the lists, then installs firefox-esr unattended', () => {
    const seen = run({ uid: 0, apt: 'works' });
    expect([seen.code, seen.apt]).toEqual([0, ['update', 'install -y firefox-esr']]);
  });

  it('an install that fails stops the command it was run for', () => {
    const seen = run({ uid: 0, apt: 'fails' });
    // Only a non-zero code is asked for, so the script need not pass on the 100 of apt-get.
    expect([seen.code === 0, seen.apt]).toEqual([false, ['update', 'install -y firefox-esr']]);
  });

  // In the last case both firefox-esr and a working apt-get are at hand, which shows that neither
  // stands in for a FIREFOX_BIN that names nothing.
  it.each<[string, Machine, string]>([
    ['not root', { uid: 1000, apt: 'works' }, 'sudo apt-get install firefox-esr'],
    ['no apt-get', { uid: 0 }, 'FIREFOX_BIN=/path/to/firefox'],
    [
      'FIREFOX_BIN naming nothing',
      { uid: 0, apt: 'works', firefoxEsr: true, firefoxBin: '/no/such/firefox' },
      'FIREFOX_BIN=/no/such/firefox',
    ],
  ])('%s: stops at once, installing nothing, and names what would do', (_name, machine, named) => {
    const seen = run(machine);
    expect([seen.code, seen.apt]).toEqual([1, []]);
    expect(seen.stderr).toContain(named);
  });
});
