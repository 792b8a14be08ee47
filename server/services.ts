// Outside services and stores the actions use, built once from the settings.
import type { WechatClient } from './wechat/client';
import type { FileServices } from './files/files';

export interface Services {
  wechat: WechatClient;
  files: FileServices;
}
