// Every action by name, with the facts both sides read at run time. No zod here: the app carries this
// module in its bundle, and takes each action's data and result types from actions.ts as types only.

export interface ServedFlags {
  /** Actions that need an account answer "请先登录" without one. */
  signIn: 'required' | 'optional';
  /**
   * Only reads: a repeat simply runs again, so its calls neither claim their nonce nor keep their answer
   * (a flood of config reads would otherwise fill the idempotency store).
   */
  readOnly?: true;
  /** Called only as a multipart upload; its data is then the file (see server/gateway/upload.ts). */
  upload?: true;
  /**
   * The app keeps the last good result on the phone for 5 minutes, to show when the network fails. Only for
   * results that hold nothing personal: a question's detail, say, only reads but is never cached.
   */
  cached?: true;
}

/**
 * Not served yet: no data schema and no handler, and the gateway answers "不支持的操作". The app already
 * treats it by these flags, so building it later changes neither the cached list nor any caller.
 */
interface PlannedFlags {
  planned: true;
  readOnly?: true;
  cached?: true;
}

export const ACTION_TABLE = {
  appLogin: { signIn: 'optional' },
  appLogout: { signIn: 'optional' },
  getAppConfig: { signIn: 'optional', readOnly: true, cached: true },
  getShareCfg: { signIn: 'optional', readOnly: true, cached: true },
  reportError: { signIn: 'optional' },
  uploadImage: { signIn: 'optional' },
  // The address it answers is short-lived and the caller's own: not cached.
  getFileUrl: { signIn: 'optional', readOnly: true },
  deleteFile: { signIn: 'optional' },
  aiCornMoisture: { signIn: 'optional' },
  syncLedger: { signIn: 'required' },
  exportLedger: { signIn: 'required' },
  importLedgerFile: { signIn: 'required', upload: true },
  // Personal: read fresh each time, never cached.
  getProfile: { signIn: 'required', readOnly: true },
  updateProfile: { signIn: 'required' },
  sendFeedback: { signIn: 'optional' },
  deleteAccount: { signIn: 'required' },
  syncProfitRecords: { signIn: 'required' },
  syncDecisions: { signIn: 'required' },
  syncRefPrices: { signIn: 'required' },
  // Research: reads are never cached on the phone (the cached list is fixed); questions are the asker's own.
  researchList: { signIn: 'optional', readOnly: true },
  researchDetail: { signIn: 'optional', readOnly: true },
  researchTrack: { signIn: 'optional' },
  researchQaHome: { signIn: 'optional', readOnly: true },
  researchAsk: { signIn: 'required' },
  researchQaDetail: { signIn: 'required', readOnly: true },
  researchFollowUp: { signIn: 'required' },
  researchFeaturedDetail: { signIn: 'optional', readOnly: true },
  // Market figures and their brief, read by everyone alike.
  getMarketOverview: { signIn: 'optional', readOnly: true, cached: true },
  getMarketSignals: { signIn: 'optional', readOnly: true, cached: true },
  aiBrief: { signIn: 'optional', readOnly: true, cached: true },
  // Asks for a fetch; a repeat only finds the fetch done or cooling down.
  syncSpotIndicators: { signIn: 'optional', readOnly: true },
  // The same public quote for everyone.
  getFuturesQuote: { signIn: 'optional', readOnly: true, cached: true },
  aiAnalysis: { signIn: 'optional' },
  // Money: every sub-operation but "my" keeps its answer for a repeated nonce.
  redeemPoints: { signIn: 'required' },

  // The market data pages, read by everyone alike.
  getPolicy: { signIn: 'optional', readOnly: true, cached: true },
  getJcceSpot: { signIn: 'optional', readOnly: true, cached: true },
  getMillPrices: { signIn: 'optional', readOnly: true, cached: true },
  getFeedShare: { signIn: 'optional', readOnly: true, cached: true },
  getImportStats: { signIn: 'optional', readOnly: true, cached: true },
} as const satisfies Record<string, ServedFlags | PlannedFlags>;

export type ActionName = keyof typeof ACTION_TABLE;
export type ActionFlags<K extends ActionName> = (typeof ACTION_TABLE)[K];

export type PlannedActionName = { [K in ActionName]: ActionFlags<K> extends { planned: true } ? K : never }[ActionName];
export type ServedActionName = Exclude<ActionName, PlannedActionName>;
export type UploadActionName = { [K in ActionName]: ActionFlags<K> extends { upload: true } ? K : never }[ActionName];
/** What goes through the JSON gateway call; uploads travel as a form. */
export type JsonActionName = Exclude<ActionName, UploadActionName>;

const NAMES = Object.keys(ACTION_TABLE) as ActionName[];
const flag = (name: ActionName, key: 'planned' | 'cached'): boolean => (ACTION_TABLE[name] as { planned?: true; cached?: true })[key] === true;

export const SERVED_ACTIONS: readonly ServedActionName[] = NAMES.filter((n): n is ServedActionName => !flag(n, 'planned'));

/** The actions whose results the app caches; every other action never is. */
export const CACHED_ACTIONS: ReadonlySet<string> = new Set(NAMES.filter((n) => flag(n, 'cached')));
