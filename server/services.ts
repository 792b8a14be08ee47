// Outside services and stores the actions use, built once from the settings.
import type { WechatClient } from './wechat/client';
import type { FileServices } from './files/files';
import type { AiServices } from './ai/services';
import type { WorkerPool } from './workers/pool';
import type { QuoteService } from './market/quote-service';

export interface Services {
  wechat: WechatClient;
  files: FileServices;
  /** Encrypts the stored ledger copies; never logged or sent. */
  ledger: { key: Buffer };
  /** Threads for whole-ledger work (workbooks, downloads); closed with the app. */
  workers: WorkerPool;
  /** Analysis providers; made from the settings when not given. */
  ai?: AiServices;
  /** Futures quotes; the settings' provider over this database when not given. */
  quotes?: QuoteService;
}
