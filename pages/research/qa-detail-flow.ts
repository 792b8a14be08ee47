// The question page's behaviour, apart from its screen: load, resolve pictures, follow up.
import { ref, shallowRef } from 'vue';
import type { CallAction } from '@/contract/actions';
import type { QuestionDetail } from '@/contract/research';
import { FILE_ID_PREFIX, FOLLOW_UP_MIN, RESEARCH_MESSAGES } from '@/logic/research/qa-limits';

export interface QaDetailFlowDeps {
  callAction: CallAction<'researchQaDetail' | 'researchFollowUp'>;
  fileUrl(fileID: string): Promise<string>;
  ui: { toast(message: string): void; successToast(message: string): void };
}

export type QaDetailFlow = ReturnType<typeof createQaDetailFlow>;

export function createQaDetailFlow(id: string, { callAction, fileUrl, ui }: QaDetailFlowDeps) {
  const loading = ref(true);
  const error = ref('');
  const question = shallowRef<QuestionDetail | null>(null);
  const canFollowUp = ref(false);
  const remain = ref(0);
  // Also the value used when an answer brings no limit, or a limit of 0.
  const maxFollowups = ref(2);
  const pictures = ref<string[]>([]);
  const text = ref('');
  const sending = ref(false);

  // Turns attachment references into addresses the page can show, one after another, so their
  // order is kept. Anything but an array gives an empty list, and entries that are not strings are
  // skipped.
  async function resolve(refs: unknown): Promise<void> {
    const out: string[] = [];
    for (const r of Array.isArray(refs) ? refs : []) {
      if (typeof r !== 'string') continue;
      let url = r;
      // A failed lookup becomes an empty string and drops only that picture; the others still
      // show. References without the prefix are used as they are.
      if (r.startsWith(FILE_ID_PREFIX)) url = await fileUrl(r).catch(() => '');
      if (url) out.push(url);
    }
    pictures.value = out;
  }

  // Serves the first load and the reload after a follow-up. loading is only turned off here, never
  // on again, so a reload leaves the question on screen. A failure sets error but keeps the
  // question loaded before.
  async function load(): Promise<void> {
    try {
      const answer = await callAction('researchQaDetail', { id });
      if (answer?.ok === true && 'question' in answer) {
        question.value = answer.question;
        // A missing or odd value counts as no, so the follow-up is offered only on an explicit
        // yes.
        canFollowUp.value = answer.can_followup === true;
        remain.value = typeof answer.followup_remain === 'number' ? answer.followup_remain : 0;
        maxFollowups.value = answer.rules?.maxFollowups || 2;
        error.value = '';
        // Awaited inside the try, so on the first load loading ends only when the pictures are
        // resolved too.
        await resolve(answer.question.attachments);
      } else {
        error.value = (answer && typeof answer.error === 'string' && answer.error) || RESEARCH_MESSAGES.noQuestion;
      }
    } catch {
      error.value = '网络不佳，请稍后重试';
    } finally {
      loading.value = false;
    }
  }

  return {
    loading,
    error,
    question,
    canFollowUp,
    remain,
    maxFollowups,
    pictures,
    text,
    sending,
    load,

    async send() {
      const trimmed = text.value.trim();
      // Counted in code points after trimming, so blanks do not help to reach the minimum.
      if ([...trimmed].length < FOLLOW_UP_MIN) return ui.toast(RESEARCH_MESSAGES.followUpShort);
      if (sending.value) return;
      sending.value = true;
      try {
        const answer = await callAction('researchFollowUp', { id, text: trimmed });
        if (answer?.ok === true) {
          // Cleared only once the server has accepted it; after a refusal or a network failure the
          // draft stays for another try.
          text.value = '';
          // load reports its failures through error instead of throwing, so the success toast
          // still follows when only the reload failed. sending stays true until the reload is
          // over.
          await load();
          ui.successToast('已发送，等待回复');
        } else {
          ui.toast((answer && typeof answer.error === 'string' && answer.error) || '发送失败');
        }
      } catch {
        ui.toast('网络不佳，请稍后重试');
      } finally {
        sending.value = false;
      }
    },
  };
}
