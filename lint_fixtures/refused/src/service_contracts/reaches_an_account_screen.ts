// A contract depends on a screen.
export * from "../user_authentication/sign_in_screen";
