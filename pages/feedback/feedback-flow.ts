// The feedback page's behaviour, apart from its screen: check, send, thank, go back.
import { ref } from 'vue';
import type { CallOf } from '@/contract/actions';
import { FEEDBACK_TEXTS as T, feedbackProblem } from '@/logic/account/feedback-form';

export const BACK_DELAY_MS = 900;

export interface FeedbackFlowDeps {
  callAction: CallOf<'sendFeedback'>;
  ui: { toast(message: string): void };
  back(): void;
}

export function createFeedbackFlow({ callAction, ui, back }: FeedbackFlowDeps) {
  const content = ref('');
  const contact = ref('');
  const sending = ref(false);
  // Kept so that dispose can cancel a return that is already scheduled.
  let timer: ReturnType<typeof setTimeout> | null = null;
  let gone = false;

  return {
    content,
    contact,
    sending,

    async send() {
      // A second tap during the call would send the same feedback twice. The flag is set before
      // the first await, so no other tap can slip in between.
      if (sending.value) return;
      const problem = feedbackProblem(content.value, contact.value);
      if (problem) {
        ui.toast(problem);
        return;
      }
      sending.value = true;
      try {
        // The contact goes as typed, trimmed only: its spaces and hyphens stay.
        const answer = await callAction('sendFeedback', { content: content.value.trim(), contact: contact.value.trim() });
        if (answer?.ok === true) {
          ui.toast(T.sent);
          // If the page was disposed while the call ran, there was no timer to clear yet, so the
          // flag keeps one from starting afterwards.
          if (!gone) timer = setTimeout(back, BACK_DELAY_MS);
        } else {
          // An empty or absent reason falls back to the general failure text.
          ui.toast((answer && 'error' in answer ? answer.error : '') || T.failed);
        }
      } catch {
        ui.toast(T.failed);
      } finally {
        sending.value = false;
      }
    },

    dispose() {
      gone = true;
      if (timer) clearTimeout(timer);
    },
  };
}
