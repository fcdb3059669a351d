// The platform layer is the bottom one.
export { StreamObject } from "../commons/stream_object";
