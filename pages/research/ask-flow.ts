// The ask page's behaviour, apart from its screen: the situation, pictures, and one submit.
import { reactive, ref, shallowRef } from 'vue';
import type { CallAction } from '@/contract/actions';
import type { QaHome, Situation } from '@/contract/research';
import { FIXED_VARIETY, MAX_ATTACHMENTS, QUESTION_MIN, RESEARCH_MESSAGES, SITUATION_FIELDS } from '@/logic/research/qa-limits';
import type { CameraPort } from '@/platform/camera';
import { clientRequestId } from '@/logic/research/display';
import { MAX_PHOTO_SIDE, PHOTO_QUALITY, reducedSize } from '@/logic/moisture/photo-size';

/**
 * The pause between the success toast and the move to the question's page; submitting stays true
 * throughout.
 */
export const LEAVE_AFTER_MS = 500;

export interface AskFlowDeps {
  callAction: CallAction<'researchQaHome' | 'researchAsk'>;
  camera: CameraPort;
  uploadImage(path: string, ext: string): Promise<string>;
  ui: { toast(message: string): void; successToast(message: string): void };
  redirectTo(url: string): unknown;
  /**
   * The clock and the timer default to the real ones; a caller can pass its own, so that nothing
   * has to wait for time to pass.
   */
  now?: () => number;
  later?: (fn: () => void, ms: number) => unknown;
}

/**
 * The fileID is what the submit sends; the path is the local picture, kept so that it can be
 * released when the attachment is removed.
 */
export interface Attached {
  fileID: string;
  path: string;
}

const PICK = { fit: (w: number, h: number) => reducedSize(w, h), maxSide: MAX_PHOTO_SIDE, quality: PHOTO_QUALITY };

export function createAskFlow({ callAction, camera, uploadImage, ui, redirectTo, now = Date.now, later = setTimeout }: AskFlowDeps) {
  const home = shallowRef<Partial<QaHome> | null>(null);
  const loading = ref(true);
  // Every situation field starts as an empty string except variety, which starts at its fixed
  // value, so the context sent has all its keys even when the user fills in nothing.
  const situation = reactive(Object.fromEntries(SITUATION_FIELDS.map((f) => [f, f === 'variety' ? FIXED_VARIETY : ''])) as Situation);
  const question = ref('');
  const pictures = ref<Attached[]>([]);
  const submitting = ref(false);
  // Kept while nothing of the question changes, so a retry after a lost answer is recognised as the same submit.
  let request: { id: string; sent: string } | null = null;

  return {
    home,
    loading,
    situation,
    question,
    pictures,
    submitting,

    async load() {
      try {
        const answer = await callAction('researchQaHome');
        if (answer?.ok === true) home.value = answer as Partial<QaHome>;
      } catch {
        // The page works without it; the server still checks the allowance.
      }
      // Reached after a success, a refusal and an exception alike; home then stays null unless the
      // call succeeded.
      loading.value = false;
    },

    /** "＋": one picture at a time through the existing picker, up to three. */
    async addPicture() {
      if (pictures.value.length >= MAX_ATTACHMENTS) return;
      let picked;
      try {
        picked = await camera.pickImage(PICK);
      } catch {
        return ui.toast('图片上传失败');
      }
      // Tested a second time because the list may have grown while the picker was open. A null
      // pick means there is nothing to add, and it passes without a message.
      if (!picked || pictures.value.length >= MAX_ATTACHMENTS) return;
      try {
        const fileID = await uploadImage(picked.path, 'jpg');
        // The list is read after the upload, so pictures added or removed in the meantime are
        // respected.
        pictures.value = [...pictures.value, { fileID, path: picked.path }];
      } catch {
        // The failed picture never enters the list, so removePicture could not release it later.
        camera.release(picked.path);
        ui.toast('图片上传失败');
      }
    },

    removePicture(index: number) {
      // An index past the end removes nothing: gone is then undefined and no path is released.
      const [gone] = pictures.value.splice(index, 1);
      if (gone) camera.release(gone.path);
      pictures.value = [...pictures.value];
    },

    async submit() {
      const text = question.value.trim();
      // Spreading counts code points instead of UTF-16 units, so an emoji such as 😀 counts as one
      // character where length would say two.
      if ([...text].length < QUESTION_MIN) return ui.toast(RESEARCH_MESSAGES.tooShort);
      if (submitting.value) return;
      submitting.value = true;
      // Copies the situation as it stands now, so edits made while the call is under way do not
      // alter what is sent.
      const data = { question: text, context: { ...situation }, attachments: pictures.value.map((p) => p.fileID) };
      const sent = JSON.stringify(data);
      // The serialised data decides. Sending the same question again after a network failure
      // reuses the id; adding a picture or changing a situation field gives a new one. Blanks
      // around the question make no difference, as it was trimmed before.
      if (!request || request.sent !== sent) request = { id: clientRequestId(now()), sent };
      let leaving = false;
      try {
        const answer = await callAction('researchAsk', { ...data, client_request_id: request.id });
        // The question must be present as well, since its id is needed for the address of the next
        // page. Without it the submit counts as failed and the button is freed again.
        if (answer?.ok === true && 'question' in answer) {
          leaving = true;
          ui.successToast('已提交，等待回复');
          const id = answer.question.id;
          later(() => void redirectTo(`/pages/research/qa-detail?id=${encodeURIComponent(id)}`), LEAVE_AFTER_MS);
        } else {
          ui.toast((answer && typeof answer.error === 'string' && answer.error) || '提交失败');
        }
      } catch {
        ui.toast('网络不佳，请稍后重试');
      } finally {
        // The button stays disabled until the page is replaced.
        if (!leaving) submitting.value = false;
      }
    },
  };
}

export type AskFlow = ReturnType<typeof createAskFlow>;
