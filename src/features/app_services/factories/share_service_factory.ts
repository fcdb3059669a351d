import { platform } from "../../../platform";
import { Provido, type IServiceFactory } from "../../../provido/provido";
import { IShareService } from "../contracts/share_service";
import { ShareService } from "../services/share_service";

export class ShareServiceFactory implements IServiceFactory {
  async inject(): Promise<void> {
    Provido.register(IShareService, new ShareService(platform().shareSheet));
  }
}
