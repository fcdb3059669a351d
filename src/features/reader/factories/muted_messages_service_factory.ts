import { InjectionMethod, Provido, type IServiceFactory } from "../../../provido/provido";
import { IMutedMessagesService } from "../contracts/muted_messages_service";
import { PreferencesStore } from "../../app_services";
import { MutedMessages } from "../services/muted_messages";

export class MutedMessagesServiceFactory implements IServiceFactory {
  async inject(): Promise<void> {
    Provido.register(
      IMutedMessagesService,
      new MutedMessages(Provido.get(PreferencesStore)),
      InjectionMethod.scoped,
    );
  }
}
