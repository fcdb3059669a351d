// The reading plan: its portions, its screen and home's daily portion.
// Other subsystems reach it only through what is exported here.
export { IKhatmaService } from "./contracts/khatma_service";
export { KhatmaServiceFactory } from "./factories/khatma_service_factory";
export { DailyPortion } from "./pages/daily_portion";
export { KhatmaScreen } from "./screens";
