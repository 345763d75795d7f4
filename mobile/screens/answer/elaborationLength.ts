/** "Senden" needs at least this many characters of follow-up answer. */
export const ELABORATION_MIN_LENGTH = 10;

/** The longest follow-up answer the entry takes. */
export const ELABORATION_MAX_LENGTH = 500;
