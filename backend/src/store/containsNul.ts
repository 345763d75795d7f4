/**
 * Whether any text in a decoded JSON value (keys included) holds a NUL character.
 * PostgreSQL cannot store NUL in text, so such input is refused on every engine alike.
 */
export function containsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 64 || typeof value !== 'object' || value === null) return false;
  // Plain loops: every request's params, query and body pass through here.
  if (Array.isArray(value)) {
    for (const v of value) if (containsNul(v, depth + 1)) return true;
    return false;
  }
  for (const k in value) {
    if (!Object.hasOwn(value, k)) continue;
    if (k.includes('\u0000') || containsNul((value as Record<string, unknown>)[k], depth + 1)) {
      return true;
    }
  }
  return false;
}

export const NUL_REFUSED = 'Texts and ids must not contain NUL characters';
