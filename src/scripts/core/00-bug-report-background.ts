// The bug recorder's screen history and action log, kept in the background page for the life of the app and
// in the persistent store across restarts. Only the recorder in the AX top frame is answered.
import { BUG_HISTORY, BUG_RECORD } from '../../lib/contracts/messages.ts';
import { isPlain } from '../../lib/guards.ts';
import { extensionHost, type ExtensionHost } from '../../lib/host.ts';
import { lookup } from '../../lib/published.ts';
import { fromAxTopFrame } from '../../lib/sender.ts';
import { createWriteChain } from '../../lib/store/write-chain.ts';
import { clearTimer, setTimer } from '../../lib/timers.ts';
import type { BugReportCore, JsonRecord, RecorderState } from './00-bug-report-core.ts';
import { answerLoginSecret, createLoginSecret, indexedDbKeys } from './login-secret.ts';

const TAG = '[AX bug report store]';
const KEY = 'vantrel.bugRecorder.v1';
const WRITE_DELAY_MS = 1000;

type Handler = (message: JsonRecord) => Promise<unknown>;

function startStore(host: ExtensionHost, core: BugReportCore): void {
  let state = core.empty();
  let storageAvailable = false;
  let armed: number | undefined;
  const writes = createWriteChain();

  // The state only ever holds JSON copies (the core's `add`), so a JSON round trip is a full deep copy.
  const copy = (): RecorderState => JSON.parse(JSON.stringify(state)) as RecorderState;

  const ready = Promise.resolve()
    .then(() => host.storage.local.get(KEY))
    .then(
      (stored) => {
        state = core.restore(stored[KEY]);
        storageAvailable = true;
      },
      (error: unknown) => {
        storageAvailable = false;
        console.warn(TAG, 'storage read failed:', error);
      },
    );

  // Writes are chained and each stores its own copy, so they land in order and later changes stay out.
  function write(): Promise<void> {
    clearTimer(armed);
    armed = undefined;
    const saved = copy();
    return writes
      .run(() => host.storage.local.set({ [KEY]: saved }))
      .then(
        () => {
          storageAvailable = true;
        },
        (error: unknown) => {
          storageAvailable = false;
          console.warn(TAG, 'storage write failed:', error);
        },
      );
  }

  function arm(): void {
    if (armed !== undefined) return;
    armed = setTimer(() => {
      armed = undefined;
      void write();
    }, WRITE_DELAY_MS);
  }

  const handlers: Record<string, Handler> = {
    [BUG_RECORD]: async (message) => {
      await ready;
      core.add(state, message.snapshot, message.action);
      if (message.flush === true) await write();
      else arm();
      return { ok: true };
    },
    [BUG_HISTORY]: async () => {
      await ready;
      const history = copy();
      await write();
      return { ...history, storageAvailable };
    },
  };

  const handlerOf = (message: unknown): Handler | undefined => {
    const type = isPlain(message) ? message.type : undefined;
    return typeof type === 'string' && Object.hasOwn(handlers, type) ? handlers[type] : undefined;
  };

  // No answer at all (undefined) leaves the message to the other listeners of the background page.
  host.runtime.onMessage.addListener((message, sender) => {
    const handler = handlerOf(message);
    if (!handler || !fromAxTopFrame(sender, host.runtime.id)) return undefined;
    return handler(message as JsonRecord);
  });
}

// The core loads just before this script in the background page.
function requireCore(): BugReportCore {
  const core = lookup('__axBugReportCore');
  if (!core) throw new Error(`${TAG} the bug-report core is not loaded`);
  return core;
}

const host = extensionHost();
if (host) {
  // The login page's password is kept by this background page too; the Windows build has none and keeps no password.
  if (typeof indexedDB !== 'undefined' && globalThis.crypto?.subtle)
    answerLoginSecret(host, createLoginSecret(host.storage.local, indexedDbKeys(indexedDB), crypto.subtle));
  startStore(host, requireCore());
}
