// Letter frequencies and their screen.
// Other subsystems reach it only through what is exported here.
export { StatisticsScreen } from "./screens";
