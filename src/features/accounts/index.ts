// The signed-in user, the account screens, the chat and its unread-reply indicator.
// Other subsystems reach it only through what is exported here.
export { IUnreadMessagesService } from "./contracts/unread_messages_service";
export { IUserService } from "./contracts/user_service";
export { UnreadMessagesServiceFactory } from "./factories/unread_messages_service_factory";
export { UserServiceFactory } from "./factories/user_service_factory";
export { SignInDrawerButton } from "./pages/sign_in_drawer_button";
export { UnreadMessagesWidget } from "./pages/unread_messages_widget";
export { UserAvatar } from "./pages/user_avatar";
export { ChatScreen, SignInScreen } from "./screens";
export { signOutExpiredUser } from "./services/expired_login_handler";
