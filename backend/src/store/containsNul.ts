/**
 * Whether any text in a decoded JSON value (keys included) holds a NUL character.
 * PostgreSQL cannot store NUL in text, so such input is refused on every engine alike.
 */
export function containsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 64 || typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value)) return value.some((v) => containsNul(v, depth + 1));
  return Object.entries(value).some(([k, v]) => k.includes('\u0000') || containsNul(v, depth + 1));
}

export const NUL_REFUSED = 'Texts and ids must not contain NUL characters';
