/*
 * Ties the muted-notices contract to an implementation over the preferences store, with a scoped
 * lifetime; `build` gets its dependencies as an array that matches `takes` by position.
 */
import { declareFactory } from "@/provido/declare_factory";
import { InjectionMethod } from "@/provido/provido";
import { IMutedMessagesService } from "../contracts/muted_messages_service";
import { PreferencesStore } from "../../app_services";
import { MutedMessages } from "../services/muted_messages";

export const MutedMessagesServiceFactory = declareFactory("MutedMessagesServiceFactory", {
  registers: IMutedMessagesService,
  lifetime: InjectionMethod.scoped,
  takes: [PreferencesStore],
  build: ([preferences]) => new MutedMessages(preferences),
});
