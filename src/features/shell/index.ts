// Start-up, the root view, the registry's factory list, home, drawer, about, contact and splash.
// Other subsystems reach it only through what is exported here.
export { MyApp, _afterHome, _initialize } from "./my_app";
export { startStartupReads } from "./startup_reads";
