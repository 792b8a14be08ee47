// The profile's rules, which the page and the server both apply: limits in characters, the identities, the phone.

export const IDENTITIES = [
  '农户',
  '种地大户/家庭农场',
  '合作社',
  '粮食经纪人（粮贩/收粮点/粮站）',
  '贸易商（购销）',
  '烘干塔/烘干厂',
  '粮库/储备库',
  '深加工企业（淀粉/酒精等）',
  '饲料养殖（饲料厂/养殖场）',
  '期现套保（期货/套保企业）',
  '物流运输（汽运/铁路/船运）',
  '其他',
] as const;

export const NICKNAME_MAX = 20;
export const PHONE_MAX = 11;

export const PROFILE_TEXTS = {
  noNickname: '请输入昵称',
  badPhone: '请填写正确的 11 位手机号',
  noIdentity: '请选择从业身份',
} as const;

/** Length in characters (code points), so an emoji counts once, as the user sees it. */
export const charCount = (s: string): number => Array.from(s).length;

export const isMobilePhone = (s: string): boolean => /^1\d{10}$/.test(s);

export interface ProfileFields {
  nickname: string;
  phone: string;
  identity: string;
}

/** The first broken rule's message, or null; the fields are read trimmed. */
export function profileProblem({ nickname, phone, identity }: ProfileFields): string | null {
  if (nickname.trim() === '') return PROFILE_TEXTS.noNickname;
  const p = phone.trim();
  if (p !== '' || identity !== '') {
    if (!isMobilePhone(p)) return PROFILE_TEXTS.badPhone;
    if (identity === '') return PROFILE_TEXTS.noIdentity;
  }
  return null;
}

export type Identity = (typeof IDENTITIES)[number];
export const isIdentity = (s: string): s is Identity => (IDENTITIES as readonly string[]).includes(s);
