// The settings panel: the AX document's one port to the app, the Back chain and vibration for other scripts,
// and the settings drawer the app opens. At document start only the port and the published objects exist;
// the drawer is built when the app asks for it.
import { isTopFrame } from '../../lib/guards.ts';
import { openNativePort } from '../../lib/native-port.ts';
import { lookup } from '../../lib/published.ts';
import { startScript } from '../../lib/publish.ts';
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

/** Opens the port and tells the app the switches: once per document, last of the start-up. */
function connect(link: Link): void {
  if (!link.connect(() => openNativePort(APP))) return;
  if (!lookup('__vantrelFeatureSettingsV1')?.BUG_REPORT_AVAILABLE) return;
  for (const [featureId, type] of APP_SWITCHES) link.reportToApp(featureId, type);
}

/** The viewer is published only where the help bundle loaded before the panel. */
function startViewer(link: Link): void {
  if (!lookup('__vantrelInfoContentV1')) return;
  const viewer = createInfoViewer(document, link);
  link.attachViewer(viewer);
  startScript('__vantrelInfoViewerV1', () => ({ open: viewer.open }));
}

const link = startPanel();
if (link) {
  startScript('__vantrelNativeBackV1', () => ({ claim: link.claim }));
  startViewer(link);
  startScript('__yorvHapticsV1', () => ({ mismatch: link.mismatch }));
  lookup('__axBugRecorderV1')?.register('haptics', link.haptics);
  // At document start: the app can open the panel on a screen whose load is slow or never comes.
  connect(link);
}
