// Values fixed at build time (esbuild `define`; vitest defines the same names).
declare const __VANTREL_AX_HOST__: string;

export const AX_HOST: string = __VANTREL_AX_HOST__;
export const AX_PORT = 8003;
/** Every AX page address begins with this; the background pages' sender checks compare against it. */
export const AX_BASE = `http://${AX_HOST}:${AX_PORT}/`;
