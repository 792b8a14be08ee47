// Builds the outside-service clients and stores from the settings.
import type { Settings } from './settings';
import type { Services } from './services';
import { createWechatClient } from './wechat/client';
import { createFileServices } from './files/files';
import { createAiServices } from './ai/services';

export async function createServices(settings: Settings): Promise<Services> {
  return { wechat: createWechatClient(settings.wechat), files: await createFileServices(settings), ai: createAiServices(settings.ai) };
}
