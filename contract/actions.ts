// Each served action's data schema and result type, beside its name and flags in action-table.ts. The server
// builds its declarations from here; the app imports this module as types only, so zod stays off the phone.
import type { z } from 'zod';
import { ACTION_TABLE, type ActionName, type JsonActionName, type ServedActionName, type ServedFlags } from './action-table';
import type { ActionResult, RefusalEnvelope } from './envelope';
import {
  appLoginData,
  appLogoutData,
  deleteAccountData,
  getProfileData,
  sendFeedbackData,
  updateProfileData,
  type AppLoginResult,
  type AppLogoutResult,
  type DeleteAccountResult,
  type GetProfileResult,
  type SendFeedbackResult,
  type UpdateProfileResult,
} from './account';
import { getAppConfigData, getShareCfgData, type GetAppConfigResult, type GetShareCfgResult } from './config';
import { reportErrorData, type ReportErrorResult } from './reports';
import { deleteFileData, getFileUrlData, uploadImageData, type DeleteFileResult, type GetFileUrlResult, type UploadImageResult } from './files';
import { aiCornMoistureData, type AiCornMoistureResult } from './moisture';
import { syncLedgerData, type SyncLedgerDownloadResult, type SyncLedgerResult } from './ledger';
import { syncProfitRecordsData, type SyncProfitRecordsResult } from './profit-records';
import { syncDecisionsData, syncRefPricesData, type SyncDecisionsResult, type SyncRefPricesResult } from './decisions';
import {
  researchAskData,
  researchDetailData,
  researchFeaturedDetailData,
  researchFollowUpData,
  researchListData,
  researchQaDetailData,
  researchQaHomeData,
  researchTrackData,
  type ResearchAskResult,
  type ResearchDetailResult,
  type ResearchFeaturedDetailResult,
  type ResearchFollowUpResult,
  type ResearchListResult,
  type ResearchQaDetailResult,
  type ResearchQaHomeResult,
  type ResearchTrackResult,
} from './research';
import {
  aiBriefData,
  getMarketOverviewData,
  getMarketSignalsData,
  syncSpotIndicatorsData,
  type AiBriefResult,
  type GetMarketOverviewResult,
  type GetMarketSignalsResult,
  type SyncSpotIndicatorsResult,
} from './market-data';
import { redeemPointsData, type RedeemPointsResult } from './points';
import {
  getFeedShareData,
  getImportStatsData,
  getJcceSpotData,
  getMillPricesData,
  getPolicyData,
  type GetFeedShareResult,
  type GetImportStatsResult,
  type GetJcceSpotResult,
  type GetMillPricesResult,
  type GetPolicyResult,
} from './market-pages';
import { exportLedgerData, importLedgerFileData, type ExportLedgerResult, type ImportLedgerFileResult } from './ledger-excel';
import { getFuturesQuoteData, type GetFuturesQuoteResult } from './market';
import { aiAnalysisData, type AiAnalysisResult } from './analysis';

/** A data schema, with the action's result type riding along for the type checker only (`result` is never set). */
export interface Wire<S extends z.ZodType = z.ZodType, R extends ActionResult = ActionResult> {
  schema: S;
  readonly result?: R;
}

const wire =
  <R extends ActionResult>() =>
  <S extends z.ZodType>(schema: S): Wire<S, R> => ({ schema });

const WIRES = {
  appLogin: wire<AppLoginResult>()(appLoginData),
  appLogout: wire<AppLogoutResult>()(appLogoutData),
  getAppConfig: wire<GetAppConfigResult>()(getAppConfigData),
  getShareCfg: wire<GetShareCfgResult>()(getShareCfgData),
  reportError: wire<ReportErrorResult>()(reportErrorData),
  uploadImage: wire<UploadImageResult>()(uploadImageData),
  getFileUrl: wire<GetFileUrlResult>()(getFileUrlData),
  deleteFile: wire<DeleteFileResult>()(deleteFileData),
  aiCornMoisture: wire<AiCornMoistureResult>()(aiCornMoistureData),
  // A download answers the ledger, the other modes only `ok`.
  syncLedger: wire<SyncLedgerDownloadResult | SyncLedgerResult>()(syncLedgerData),
  exportLedger: wire<ExportLedgerResult>()(exportLedgerData),
  importLedgerFile: wire<ImportLedgerFileResult>()(importLedgerFileData),
  getProfile: wire<GetProfileResult>()(getProfileData),
  updateProfile: wire<UpdateProfileResult>()(updateProfileData),
  sendFeedback: wire<SendFeedbackResult>()(sendFeedbackData),
  deleteAccount: wire<DeleteAccountResult>()(deleteAccountData),
  syncProfitRecords: wire<SyncProfitRecordsResult>()(syncProfitRecordsData),
  syncDecisions: wire<SyncDecisionsResult>()(syncDecisionsData),
  syncRefPrices: wire<SyncRefPricesResult>()(syncRefPricesData),
  researchList: wire<ResearchListResult>()(researchListData),
  researchDetail: wire<ResearchDetailResult>()(researchDetailData),
  researchTrack: wire<ResearchTrackResult>()(researchTrackData),
  researchQaHome: wire<ResearchQaHomeResult>()(researchQaHomeData),
  researchAsk: wire<ResearchAskResult>()(researchAskData),
  researchQaDetail: wire<ResearchQaDetailResult>()(researchQaDetailData),
  researchFollowUp: wire<ResearchFollowUpResult>()(researchFollowUpData),
  researchFeaturedDetail: wire<ResearchFeaturedDetailResult>()(researchFeaturedDetailData),
  getMarketOverview: wire<GetMarketOverviewResult>()(getMarketOverviewData),
  getMarketSignals: wire<GetMarketSignalsResult>()(getMarketSignalsData),
  syncSpotIndicators: wire<SyncSpotIndicatorsResult>()(syncSpotIndicatorsData),
  aiBrief: wire<AiBriefResult>()(aiBriefData),
  getFuturesQuote: wire<GetFuturesQuoteResult>()(getFuturesQuoteData),
  getJcceSpot: wire<GetJcceSpotResult>()(getJcceSpotData),
  getMillPrices: wire<GetMillPricesResult>()(getMillPricesData),
  getFeedShare: wire<GetFeedShareResult>()(getFeedShareData),
  getImportStats: wire<GetImportStatsResult>()(getImportStatsData),
  getPolicy: wire<GetPolicyResult>()(getPolicyData),
  aiAnalysis: wire<AiAnalysisResult>()(aiAnalysisData),
  redeemPoints: wire<RedeemPointsResult>()(redeemPointsData),
} satisfies { [K in ServedActionName]: Wire };

type WireOf<K extends ServedActionName> = (typeof WIRES)[K];

/** What a caller sends: the schema's input, so fields with defaults may be left out. An action not served yet takes any object. */
export type DataOf<K extends ActionName> = K extends ServedActionName ? z.input<WireOf<K>['schema']> : Record<string, unknown>;

/** What the handler receives: the data as its schema parsed it. */
export type ParsedDataOf<K extends ServedActionName> = z.output<WireOf<K>['schema']>;

/** What the action answers inside the envelope. */
export type ResultOf<K extends ActionName> = K extends ServedActionName ? NonNullable<WireOf<K>['result']> : ActionResult;

/** One served action whole: its name, its flags and its data schema. */
export type Declaration<K extends ServedActionName> = { name: K; schema: WireOf<K>['schema'] } & ServedFlags;

export function declarationOf<K extends ServedActionName>(name: K): Declaration<K> {
  return { name, ...(ACTION_TABLE[name] as ServedFlags), schema: WIRES[name].schema };
}

/**
 * What the app's call delivers: the action's result, the gateway's refusal envelope (`ok` false), or nothing
 * when the envelope carried no `data`. A call that gets no usable answer rejects with an Error instead.
 */
export type ActionAnswer<K extends ActionName> = ResultOf<K> | RefusalEnvelope | undefined;

/** The data argument of a call: optional where the action needs none, as the gateway then sends {}. */
export type DataArgs<K extends ActionName> = Record<never, never> extends DataOf<K> ? [data?: DataOf<K>] : [data: DataOf<K>];

/** A call of any of the actions K (all of them by default), each typed by its own declaration. */
export type CallAction<K extends JsonActionName = JsonActionName> = <A extends K>(action: A, ...data: DataArgs<A>) => Promise<ActionAnswer<A>>;

/** A call of the one action a flow uses. */
export type CallOf<K extends JsonActionName> = (action: K, ...data: DataArgs<K>) => Promise<ActionAnswer<K>>;
