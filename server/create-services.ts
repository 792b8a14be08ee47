// Builds the outside-service clients and stores from the settings.
import type { Settings } from './settings';
import type { Services } from './services';
import { createWechatClient } from './wechat/client';

export async function createServices(settings: Settings): Promise<Services> {
  return { wechat: createWechatClient(settings.wechat) };
}
