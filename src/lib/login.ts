// What counts as an AX login outside the login page: the swarm app is told only such a login, and the swarm
// report carries no other. A work code scanned into the user field, or a password typed there, rarely fits.
const LOGIN_PATTERN = /^[A-Za-z0-9._@\\-]{1,32}$/;

/** The stored login, trimmed, when it fits the pattern; empty otherwise. */
export function loginOf(value: unknown): string {
  const login = typeof value === 'string' ? value.trim() : '';
  return LOGIN_PATTERN.test(login) ? login : '';
}
