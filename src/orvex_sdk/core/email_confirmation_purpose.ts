/**
 * Tells the two purposes of an email confirmation apart and gives each its request spelling, where
 * updatePassword becomes update-password.
 */
export enum EmailConfirmaionPurpose {
  register = "register",
  updatePassword = "updatePassword",
}

/** The "purpose" member of the confirm-email request. */
export function purposeWireForm(purpose: EmailConfirmaionPurpose): string {
  switch (purpose) {
    case EmailConfirmaionPurpose.register:
      return "register";
    case EmailConfirmaionPurpose.updatePassword:
      return "update-password";
  }
}
