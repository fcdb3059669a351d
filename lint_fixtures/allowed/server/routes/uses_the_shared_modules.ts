// The modules both sides run.
export { BackendStatus } from "../../src/orvex_sdk/core/backend_status";
export { parseRuntimeConfig } from "../../src/config/runtime_config";
export { MushafType } from "../../src/models/mushaf_type";
export { parseReciterTable } from "../../src/models/reciter_table";
export { looksLikeMp3 } from "../../src/services/audio/audio_urls";
export { isWholeMp3 } from "../../src/services/audio/mp3_frames";
