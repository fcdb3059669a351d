// The entry point uses the shell.
export { MyApp } from "./features/shell";
