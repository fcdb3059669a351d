/** The longest chat message or staff reply the backend takes, counted in code points. */
export const CHAT_MESSAGE_MAX_LENGTH = 4000;
