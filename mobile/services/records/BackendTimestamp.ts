// A point in time as the backend stores it: whole seconds plus nanoseconds since the Unix epoch.
export type { BackendTimestamp } from '@quindo/protocol';
