// The backend facade is its own contract.
export { MobileBackendService } from "../../backend_client";
