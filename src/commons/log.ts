// The diagnostic log is a platform facility; screens, controllers and services take it from here.
export { logError, logLine } from "../platform/log";
