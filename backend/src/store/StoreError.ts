/** A write or query the store refuses; the HTTP layer turns `status` into the response. */
export class StoreError extends Error {
  constructor(
    readonly status: 400 | 404 | 409,
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}
