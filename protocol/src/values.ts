import type { Timestamp } from './timestamp';

/** Scalar values a document field or list element can hold. */
export type Primitive = string | number | boolean | null;

/** Every value a stored document field can hold: documents are flat. */
export type DocValue = Primitive | Timestamp | Primitive[];

export type DocData = Record<string, DocValue>;
