// The modules both sides run.
export { BackendStatus } from "../../protocol/backend_status";
export { parseRuntimeConfig } from "../../protocol/runtime_config";
export { MushafType } from "../../protocol/mushaf_type";
export { parseReciterTable } from "../../protocol/reciter_table";
export { looksLikeMp3 } from "../../protocol/audio_urls";
export { MessageReply } from "../../protocol/wire/chat";
export { ROUTES } from "../../protocol/routes";
