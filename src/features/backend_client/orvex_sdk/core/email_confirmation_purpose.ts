/**
 * Says what a confirmation code is requested for; purposeWireForm turns a member into request
 * text, so updatePassword goes out as "update-password".
 */
export enum EmailConfirmationPurpose {
  register = "register",
  updatePassword = "updatePassword",
}

/** The "purpose" member of the confirm-email request. */
export function purposeWireForm(purpose: EmailConfirmationPurpose): string {
  switch (purpose) {
    case EmailConfirmationPurpose.register:
      return "register";
    case EmailConfirmationPurpose.updatePassword:
      return "update-password";
  }
}
