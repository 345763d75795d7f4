/** How a registration ended. */
export enum RegisterResult {
  /** The account was created on a physical device. */
  success = 0,
  /** No notification permission, or an empty push token, name or code. */
  denied = 1,
  /** The account was created, but not on a physical device (push token "SIMULATOR"). */
  noDevice = 2,
  /** The backend does not accept the code. */
  codeInvalid = 3,
  /** Creating the account failed. */
  notSuccessfulRegistered = 4,
}
