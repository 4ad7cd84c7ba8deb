// The settings panel: the AX document's one port to the app, the Back chain and vibration for other scripts,
// and the settings drawer the app opens. At document start only the port and the published objects exist;
// the drawer is built when the app asks for it.
import { isTopFrame } from '../../lib/guards.ts';
import { openNativePort } from '../../lib/native-port.ts';
import { lookup } from '../../lib/published.ts';
import { startScript } from '../../lib/publish.ts';
import { startOnUseOrLoad } from '../../lib/start-on-use.ts';
import { createLink, type Link } from './link.ts';
import { openDiagnostics, type HiddenScreenDeps } from './diagnostics.ts';
import { openSwarm } from './swarm-screen.ts';
import { createInfoViewer } from './info-viewer.ts';
import { createScreen, freshAddress } from './screen.ts';

const APP = 'vantrel_settings';

/** The switches the app carries out itself, told in this order. */
const APP_SWITCHES = [
  ['perfProbe', 'perf-probe'],
  ['keepAwake', 'keep-awake'],
  ['appLock', 'app-lock'],
] as const;

function startPanel(): Link | undefined {
  if (!isTopFrame() || !lookup('__vantrelFeatureSettingsV1') || lookup('__vantrelNativeBackV1')) return undefined;
  const link = createLink({
    settings: () => lookup('__vantrelFeatureSettingsV1'),
    openSettings: (versionName) => void screen.openSettings(versionName),
  });
  const hiddenScreenDeps: HiddenScreenDeps = { doc: document, link, now: () => Date.now() };
  const screen = createScreen({
    doc: document,
    link,
    screens: {
      diagnostics: (context) => openDiagnostics(hiddenScreenDeps, context),
      swarm: (context) => openSwarm(hiddenScreenDeps, context),
    },
    // A reload would post AX's last action again when the page is the answer to a press.
    reload: () => location.replace(freshAddress(location.href)),
    now: () => Date.now(),
  });
  return link;
}

/** Opens the port and tells the app the switches, once per document. */
function connector(link: Link): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    if (!link.connect(() => openNativePort(APP))) return;
    if (!lookup('__vantrelFeatureSettingsV1')?.BUG_REPORT_AVAILABLE) return;
    for (const [featureId, type] of APP_SWITCHES) link.reportToApp(featureId, type);
  };
}

/** A use of the app link that opens the port first. */
type Connected = <A extends unknown[], R>(use: (...args: A) => R) => (...args: A) => R;

/** The viewer is published only where the help bundle loaded before the panel. */
function startViewer(link: Link, connected: Connected): void {
  if (!lookup('__vantrelInfoContentV1')) return;
  const viewer = createInfoViewer(document, link);
  link.attachViewer(viewer);
  startScript('__vantrelInfoViewerV1', () => ({ open: connected(viewer.open) }));
}

const link = startPanel();
if (link) {
  // The port opens at the first use of the app link or at the page show that follows the load (no timer of its
  // own): opening it holds up the screen, and the app opens the panel only when the operator asks, long after.
  const connect = connector(link);
  void startOnUseOrLoad(document, true).begun.then(connect);
  const connected: Connected =
    (use) =>
    (...args) => (connect(), use(...args));
  startViewer(link, connected);
  startScript('__vantrelNativeBackV1', () => ({ claim: connected(link.claim) }));
  startScript('__yorvHapticsV1', () => ({ mismatch: connected(link.mismatch) }));
  lookup('__axBugRecorderV1')?.register('haptics', link.haptics);
}
