// A screen takes the unread messages service implementation.
export * from "../chat/unread_messages_service";
