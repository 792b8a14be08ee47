// Builds the outside-service clients and stores from the settings.
import type { Settings } from './settings';
import type { Services } from './services';
import { createWechatClient } from './wechat/client';
import { createFileServices } from './files/files';
import { createAiServices } from './ai/services';
import { loadLedgerKey } from './ledger/crypto';
import { LEDGER_THREAD } from './ledger/pooled-copy';
import { createWorkerPool, poolSize } from './workers/pool';

/**
 * Properties are evaluated in order, each await finishing before the next begins. If the file
 * services or the ledger key fail, the whole call rejects before the worker pool is created, so no
 * pool is left without an owner.
 */
export async function createServices(settings: Settings): Promise<Services> {
  return {
    wechat: createWechatClient(settings.wechat),
    files: await createFileServices(settings),
    ledger: { key: await loadLedgerKey(settings.ledger.key, settings.dataDir) },
    ai: createAiServices(settings.ai),
    workers: createWorkerPool({ size: poolSize(settings.workers), entry: LEDGER_THREAD }),
  };
}
