/** Registration codes generated at once beyond this many need the organiser's confirmation. */
export const CODES_CONFIRM_ABOVE = 500;

/** Registration codes generated at once at most: a mistyped count must not fill the table. */
export const CODES_MAX_AT_ONCE = 5000;
