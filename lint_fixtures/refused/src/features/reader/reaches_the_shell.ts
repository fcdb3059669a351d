// The shell stands above every subsystem.
export { MyApp } from "../shell";
