// The background pages answer one kind of sender only: this extension's page scripts in the top frame of
// an AX page. Page scripts always come from a tab; a sender without one (an extension page, a popup) is none
// of ours. Anything else gets no answer, so the other listeners of the background page may take it.
import { isPlain } from './guards.ts';
import { AX_BASE } from './build-env.ts';
import type { MessageSender } from './host.ts';

export function fromAxTopFrame(sender: MessageSender | undefined, extensionId: string | undefined): boolean {
  return (
    typeof extensionId === 'string' &&
    extensionId !== '' &&
    sender?.id === extensionId &&
    sender.frameId === 0 &&
    isPlain(sender.tab) &&
    typeof sender.url === 'string' &&
    sender.url.startsWith(AX_BASE)
  );
}
