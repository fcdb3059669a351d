import { lazyScreen } from "@/commons/widgets/lazy_screen";

/** The sign-in screen, whose forms' code is fetched when it is first opened, not at start-up. */
export const SignInScreen = lazyScreen(() => import("./sign_in_page").then((m) => m.SignInPage));
