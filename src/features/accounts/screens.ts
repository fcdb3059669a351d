import { lazyScreen } from "../../commons/widgets/lazy_screen";

// Others open these through the links table; each one's code is fetched when first opened.
export { SignInScreen } from "./pages/sign_in_screen";
export const ChatScreen = lazyScreen(() => import("./pages/chat_page").then((m) => m.ChatPage));
