/** A signed-in account making a request, with the client address for rate limits. */
export interface Principal {
  uid: string;
  address: string;
}
