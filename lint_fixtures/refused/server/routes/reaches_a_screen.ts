// Not a screen either.
export { ChatPage } from "../../src/features/accounts/pages/chat_page";
