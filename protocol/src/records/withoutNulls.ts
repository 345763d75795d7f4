/** The object's type with null removed from every field and nullable fields made optional. */
export type WithoutNulls<T> = {
  [K in keyof T as null extends T[K] ? never : undefined extends T[K] ? never : K]: T[K];
} & {
  [K in keyof T as null extends T[K] ? K : undefined extends T[K] ? K : never]?: Exclude<
    T[K],
    null | undefined
  >;
};

/** Copies the object without its null and undefined fields, so they become absent. */
export function withoutNulls<T extends object>(source: T): WithoutNulls<T> {
  const result: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(source)) {
    if (value !== null && value !== undefined) result[key] = value;
  }
  return result as WithoutNulls<T>;
}
