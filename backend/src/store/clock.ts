import { Timestamp } from '@quindo/protocol';

export type Clock = () => Timestamp;

const origin = performance.timeOrigin;

/** Wall-clock time with sub-millisecond digits, so server times of one millisecond differ. */
export const systemClock: Clock = () => Timestamp.fromMillis(origin + performance.now());
