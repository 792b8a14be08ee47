// Outside services and stores the actions use, built once from the settings.
import type { WechatClient } from './wechat/client';

export interface Services {
  wechat: WechatClient;
}
