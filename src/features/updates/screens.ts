// Shown inside home rather than pushed, so it comes with home's own code.
export { UpdateAppPage as UpdateAppScreen } from "./pages/update_app_page";
