/*
 * Declares the unread-reply service as a singleton, built from the backend client and the user
 * service that the container supplies.
 */
import { UnreadMessagesService } from "../services/unread_messages_service";
import { declareFactory } from "@/provido/declare_factory";
import { InjectionMethod } from "@/provido/provido";
import { IUnreadMessagesService } from "../contracts/unread_messages_service";
import { IUserService } from "../contracts/user_service";
import { MobileBackendService } from "../../backend_client";

export const UnreadMessagesServiceFactory = declareFactory("UnreadMessagesServiceFactory", {
  registers: IUnreadMessagesService,
  lifetime: InjectionMethod.singleton,
  takes: [MobileBackendService, IUserService],
  // The parameters arrive in the order of `takes`, so both lists must change together.
  build: ([backend, users]) => new UnreadMessagesService(backend, users),
});
