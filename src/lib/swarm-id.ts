// Ids that travel between scanners (lookups, scanners, the app's tickets, queue ids) share one shape.

const SWARM_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** 1 to 64 ASCII letters, digits, underscores and hyphens; a value that is not text is never an id. */
export function isSwarmId(value: unknown): value is string {
  return typeof value === 'string' && SWARM_ID.test(value);
}
