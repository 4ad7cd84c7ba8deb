// Build settings: environment variables over these defaults.
export const DEFAULTS = {
  axHost: '127.0.0.1',
  extensionId: 'userscripts@vantrel.lt',
} as const;

export interface BuildSettings {
  axHost: string;
  extensionId: string;
  testBuild: boolean;
  /** A release left unminified, so a profile names the functions (the profile benchmark's). */
  readable?: boolean;
}

const HOST_FORM = /^[a-z0-9]([a-z0-9.-]*[a-z0-9])?$/;
const ID_FORM = /^[A-Za-z0-9._+-]+@[A-Za-z0-9.-]+$/;

export function buildSettings(env: NodeJS.ProcessEnv = process.env): BuildSettings {
  const axHost = (env.VANTREL_AX_HOST ?? DEFAULTS.axHost).toLowerCase();
  const extensionId = env.VANTREL_EXTENSION_ID ?? DEFAULTS.extensionId;
  // Both land in match patterns, globs and compiled sender checks: refuse anything but a bare host and an e-mail id.
  if (!HOST_FORM.test(axHost)) throw new Error(`VANTREL_AX_HOST is not a host name: ${axHost}`);
  if (!ID_FORM.test(extensionId)) throw new Error(`VANTREL_EXTENSION_ID is not of e-mail form: ${extensionId}`);
  return { axHost, extensionId, testBuild: env.VANTREL_TEST_BUILD === '1' };
}
