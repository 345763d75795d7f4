// Phones show alerts through the system; the drawn dialog exists only in the browser build
// (AlertHost.web.tsx). Rendering it is always safe.
export function AlertHost(): null {
  return null;
}
