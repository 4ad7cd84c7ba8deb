// The operator's own input: jsdom marks every script-dispatched event untrusted, as browsers do, so a test
// that stands for a real tap or key goes through jsdom's internal dispatch with the trusted flag set.
import { createRequire } from 'node:module';

interface Impl {
  isTrusted: boolean;
  _dispatch(event: Impl): boolean;
}

const require = createRequire(import.meta.url);
const utils = require('jsdom/lib/jsdom/living/generated/utils.js') as { implForWrapper(wrapper: object): Impl };

export function dispatchTrusted(target: EventTarget, event: Event): boolean {
  const impl = utils.implForWrapper(event);
  impl.isTrusted = true;
  return utils.implForWrapper(target)._dispatch(impl);
}
