import { UnreadMessagesService } from "../services/unread_messages_service";
import { InjectionMethod, Provido, type IServiceFactory } from "../../../provido/provido";
import { IUnreadMessagesService } from "../contracts/unread_messages_service";
import { IUserService } from "../contracts/user_service";
import { MobileBackendService } from "../../backend_client";

export class UnreadMessagesServiceFactory implements IServiceFactory {
  async inject(): Promise<void> {
    Provido.register(
      IUnreadMessagesService,
      new UnreadMessagesService(Provido.get(MobileBackendService), Provido.get(IUserService)),
      InjectionMethod.singleton,
    );
  }
}
