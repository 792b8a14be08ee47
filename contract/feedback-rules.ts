// What a feedback message needs: a description, and an e-mail address or a mobile number to answer it.

export const FEEDBACK_CONTENT_MAX = 5000;
export const FEEDBACK_CONTACT_MAX = 60;

export const FEEDBACK_TEXTS = {
  noContent: '请填写问题描述',
  badContact: '请填写有效邮箱或 11 位手机号',
  sent: '反馈已发送，感谢您的建议',
  failed: '发送失败，请稍后重试',
  tooMany: '反馈过于频繁，请明天再试',
} as const;

function isEmail(s: string): boolean {
  if (/\s/.test(s)) return false;
  const parts = s.split('@');
  if (parts.length !== 2) return false;
  const [local, domain] = parts as [string, string];
  if (local === '') return false;
  // At least one dot with characters on both sides of it.
  return /[^.]\.[^.]/.test(domain);
}

/** An e-mail address, or 11 digits beginning with 1 once spaces and hyphens are taken out. */
export function isValidContact(contact: string): boolean {
  return isEmail(contact) || /^1\d{10}$/.test(contact.replace(/[ -]/g, ''));
}

/** The first broken rule's message, or null; both fields are read trimmed. */
export function feedbackProblem(content: string, contact: string): string | null {
  if (content.trim() === '') return FEEDBACK_TEXTS.noContent;
  if (!isValidContact(contact.trim())) return FEEDBACK_TEXTS.badContact;
  return null;
}
