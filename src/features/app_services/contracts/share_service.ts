/*
 * Contract for sharing a piece of text, with its registry key.
 */
import { typeToken } from "@/provido/provido";

export interface IShareService {
  share(text: string): Promise<void>;
}
export const IShareService = typeToken<IShareService>("IShareService");
