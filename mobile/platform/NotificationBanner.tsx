// Phones present notifications through the system; the banner exists only in
// the browser build (NotificationBanner.web.tsx). Rendering it is always safe.
export function NotificationBanner(): null {
  return null;
}
