import type { Stream } from "@/commons/stream_object";
import type { User } from "../../backend_client";
import { typeToken } from "@/provido/provido";

/** The signed-in user, kept across restarts in the protected credential store. */
export interface IUserService {
  /** The latest published user; null when it was null or nothing was published yet. */
  readonly currentUser: User | null;
  /** A new listener first receives the latest value, if any, then every later one. */
  readonly userStream: Stream<User | null>;
  /** Stores the returned user (replacing any stored one), then publishes it. */
  signIn(email: string, password: string): Promise<void>;
  register(name: string, email: string, password: string, code: string): Promise<void>;
  /** Changes no local state. */
  updatePassword(email: string, password: string, code: string): Promise<void>;
  /** Publishes null, then removes the stored user. */
  signOut(): Promise<void>;
  /**
   * Restores and revalidates the stored user at start-up. Only a refusal by the backend signs
   * out; without an answer the user stays signed in, unverified, and is checked again when the
   * connection comes back.
   */
  reloadLastLoggedUser(): Promise<void>;
  /** An offline start: restores the stored user unverified, to check once the connection is back. */
  restoreLastLoggedUserOffline(): Promise<void>;
}
export const IUserService = typeToken<IUserService>("IUserService");
