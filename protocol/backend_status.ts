/**
 * Statuses of the backend with a meaning of their own, named once for the client and the
 * reference server. A leaf module: nothing here may depend on the browser.
 */
export const BackendStatus = {
  /** register and update-password: the confirmation code is wrong, used or expired. */
  incorrectConfirmationCode: 450,
  /** confirm-email: a code was sent to this address a moment ago. */
  confirmationCodeTooFrequent: 453,
  /** The chat: the login token has expired; the app signs the user out. */
  loginTokenExpired: 470,
} as const;
