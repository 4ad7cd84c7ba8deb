// Keys of the persistent store that more than one script reads or writes.

const FEATURE_PREFIX = 'vantrel.features.';

/** The stored switch of a feature, by its id (`vantrel.features.perfProbe.enabled`). */
export const featureKey = (featureId: string): string => `${FEATURE_PREFIX}${featureId}.enabled`;
