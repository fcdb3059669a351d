// The platform layer depends on the app.
export * from "../chat/extended_date_time";
