// Keys of the persistent store that more than one script reads or writes.

const FEATURE_PREFIX = 'vantrel.features.';

/** The stored switch of a feature, by its id (`vantrel.features.perfProbe.enabled`). */
export const featureKey = (featureId: string): string => `${FEATURE_PREFIX}${featureId}.enabled`;

/** What the swarm adapter reads and writes; the AX pages write the cache, book, context, acks and counters. */
// Pure: a bundle that reads none of these keys leaves the table out.
export const SWARM_KEYS = /* @__PURE__ */ Object.freeze({
  share: /* @__PURE__ */ featureKey('swarmShare'),
  minutes: 'vantrel.features.exactStockCache.minutes',
  cache: 'vantrel.exactStockCache',
  deviceId: 'vantrel.swarm.deviceId',
  context: 'vantrel.swarm.context',
  login: 'vantrel.login.userId',
  /** The login AX last took, written by login autofill on the page after the login page; the swarm's login. */
  acceptedLogin: 'vantrel.login.accepted',
  inbox: 'vantrel.swarm.inbox',
  acks: 'vantrel.swarm.inboxAck',
  status: 'vantrel.swarm.status',
  ticket: 'vantrel.swarm.ticket',
  book: 'vantrel.serialBook',
  daily: 'vantrel.swarm.daily',
  roster: 'vantrel.swarm.roster',
  peerBook: 'vantrel.swarm.peerBook',
});

/** The put-away runs' records: each reads the other's, and the multi-plate run reads both before it starts. */
export const PUT_ALL_KEY = 'yorvPutawayPutAllV02';
export const LOCATION_LOOKUP_KEY = 'yorvPutawayLocationLookupV02';
