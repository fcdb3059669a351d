// The backend facade is its own contract.
export { MobileBackendService } from "../services/mobile_backend_service";
