// Rows of the personal-information list; kept in step with the privacy policy's sections 八 to 十.

export interface InfoRow {
  name: string;
  purpose: string;
  scene: string;
  /**
   * Kept as a boolean here; requiredText supplies the words shown.
   */
  required: boolean;
}

export interface SdkRow {
  name: string;
  use: string;
  shared: string;
  policy: string;
}

export interface PermissionRow {
  name: string;
  use: string;
  when: string;
}

/**
 * Array order is display order. The account identifier is the one required row; the others can be
 * refused.
 */
export const INFO_ROWS: readonly InfoRow[] = [
  { name: '微信账号标识', purpose: '用于识别您的账号', scene: '微信登录时', required: true },
  { name: '手机号', purpose: '用于识别用户身份和必要时联系您', scene: '完善资料时由您自行填写', required: false },
  { name: '昵称、头像', purpose: '用于在个人资料中展示', scene: '您主动提供时', required: false },
  { name: '贸易身份、收购区域', purpose: '用于匹配适合您的工具和内容', scene: '完善资料时', required: false },
  { name: '设备型号、系统版本、App 版本', purpose: '用于排查故障', scene: '启动时或发生错误时', required: false },
  { name: '台账、测算与决策记录', purpose: '用于提供对应的工具功能', scene: '您录入数据时', required: false },
  { name: '上传的图片（如水分照片）', purpose: '仅用于该次识别分析，分析后删除', scene: '使用拍照测水分时', required: false },
];

export const SDK_ROWS: readonly SdkRow[] = [
  { name: '微信开放平台 SDK', use: '微信登录', shared: '设备标识、微信账号标识', policy: '以微信开放平台公布的隐私政策为准' },
  { name: '云服务平台（承载后端服务）', use: '数据存储、云函数、文件存储', shared: '业务数据、上传文件、调用日志', policy: '以云服务提供方公布的隐私政策为准' },
  {
    name: 'AI 识别服务',
    use: '拍照测水分、行情简报、AI 分析',
    shared: '仅该次调用的照片、公开行情文本或您为该次分析录入的经营数字',
    policy: '以 AI 服务提供方公布的隐私政策为准',
  },
];

export const PERMISSION_ROWS: readonly PermissionRow[] = [
  { name: '网络与网络状态', use: '获取行情、登录、数据同步', when: '首次联网时（由系统授予）' },
  { name: '相机', use: '拍摄玉米样品，用于拍照测水分', when: '拍照测水分时' },
  { name: '读取照片', use: '从相册选择图片，用于测水分和设置头像', when: '从相册选图时' },
  { name: '存储（仅较早的系统版本）', use: '导出 Excel 文件、保存分享图片', when: '首次导出或保存时' },
];

/**
 * The common shape of all three lists: lines already hold their labels, so showing a row needs no
 * knowledge of which list it came from.
 */
export interface ListRow {
  name: string;
  lines: string[];
}

export interface ListTab {
  title: string;
  rows: ListRow[];
  note: string;
}

/**
 * The refusal wording lives here once, so every optional row reads the same.
 */
export function requiredText(required: boolean): string {
  return required ? '是' : '否（可拒绝，仅影响对应功能）';
}

/**
 * Built once when the module loads, so the three row arrays must be declared above it. For 手机号 the
 * lines become its purpose, then 场景：完善资料时由您自行填写, then 是否必需：否（可拒绝，仅影响对应功能）. The purpose line has no
 * label, unlike the lines of the other two tabs.
 */
export const TABS: readonly ListTab[] = [
  {
    title: '信息收集',
    rows: INFO_ROWS.map((r) => ({ name: r.name, lines: [r.purpose, `场景：${r.scene}`, `是否必需：${requiredText(r.required)}`] })),
    note: '以上信息仅在您使用对应功能时收集；拒绝授权不影响浏览行情等基础功能。',
  },
  {
    title: '第三方 SDK',
    rows: SDK_ROWS.map((r) => ({ name: r.name, lines: [`用途：${r.use}`, `共享信息：${r.shared}`, `隐私政策：${r.policy}`] })),
    note: '除上述 SDK 与法律法规要求外，我们不会向第三方提供您的个人信息。',
  },
  {
    title: '系统权限',
    rows: PERMISSION_ROWS.map((r) => ({ name: r.name, lines: [`用途：${r.use}`, `何时申请：${r.when}`] })),
    note: '可在手机「设置 → 应用 → Pellunix → 权限」随时关闭；关闭后相关功能不可用，其余功能不受影响。',
  },
];

/**
 * The date is typed by hand and does not follow edits to the rows; privacy-list.test.ts repeats
 * the full sentence.
 */
export const LIST_FOOT = '本清单与《隐私政策》同步更新，最近更新：2026-10-29';
