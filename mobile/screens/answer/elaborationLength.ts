/** "Senden" needs at least the shortest follow-up answer; the entry takes no more than the longest. */
export { ELABORATION_MAX_LENGTH, ELABORATION_MIN_LENGTH } from '@quindo/protocol';
