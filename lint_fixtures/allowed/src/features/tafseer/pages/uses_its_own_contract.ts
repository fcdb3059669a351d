// Its own subsystem's contract.
export { ITafseerService } from "../contracts/tafseer_service";
