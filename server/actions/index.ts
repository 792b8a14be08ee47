// Every action the gateway serves, each declared once in its family's module.
import type { ActionSpec } from '../gateway/action';
import { appLogin, appLogout } from './account';
import { getAppConfig, getShareCfg } from './config';
import { reportError } from './reports';
import { deleteFile, getFileUrl, uploadImage } from './files';
import { aiCornMoisture } from './moisture';
import { syncLedger } from './ledger-sync';
import { exportLedger, importLedgerFile } from './ledger-excel';
import { getProfile, updateProfile } from './profile';
import { sendFeedback } from './feedback';
import { deleteAccount } from './account-deletion';
import { syncProfitRecords } from './profit-records';
import { syncDecisions, syncRefPrices } from './decisions';
import { RESEARCH_ACTIONS } from './research';
import { aiBrief, getFeedShare, getFuturesQuote, getImportStats, getJcceSpot, getMarketOverview, getMarketSignals, getMillPrices, getPolicy, syncSpotIndicators } from './market';
import { aiAnalysis } from './analysis';
import { redeemPoints } from './points';

/**
 * An action defined in its module is served only once it stands in this list. The research actions
 * come as a list of their own and are spread in, so a change to that list needs none here.
 * Importing this module loads the modules of all these actions as well, so one of them importing
 * ACTIONS back would close an import cycle. The readonly type lets other modules read the list but
 * not add to it.
 */
export const ACTIONS: readonly ActionSpec[] = [appLogin, appLogout, getAppConfig, getShareCfg, reportError, uploadImage, getFileUrl, deleteFile, aiCornMoisture, syncLedger, exportLedger, importLedgerFile, getProfile, updateProfile, sendFeedback, deleteAccount, syncProfitRecords, syncDecisions, syncRefPrices, ...RESEARCH_ACTIONS, getMarketOverview, getMarketSignals, syncSpotIndicators, aiBrief, getFuturesQuote, aiAnalysis, redeemPoints, getJcceSpot, getMillPrices, getFeedShare, getImportStats, getPolicy];
