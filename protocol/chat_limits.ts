/** The longest chat message or staff reply the backend takes, counted in code points. */
export const CHAT_MESSAGE_MAX_LENGTH = 4000;

/** Most messages GET /messages answers at once, and how many it answers when not asked for fewer. */
export const CHAT_LIST_MAX_LENGTH = 200;

/**
 * The header of a message's idempotency key, chosen by the sender once per message: the backend
 * stores a message sent again with it once. Spelled as the app sends it.
 */
export const IDEMPOTENCY_KEY_HEADER = "Idempotency-Key";
export const IDEMPOTENCY_KEY_MAX_LENGTH = 64;
