// The photo moisture page's behaviour, apart from its screen: pick, upload, analyse, keep the history.
import { computed, ref, shallowRef } from 'vue';
import type { CameraPort, PickedImage } from '@/platform/camera';
import type { CallOf } from '@/contract/actions';
import { MAX_PHOTO_SIDE, PHOTO_QUALITY, reducedSize } from '@/logic/moisture/photo-size';
import { readHistory, recordRange, type HistoryEntry, type HistoryStore } from '@/logic/moisture/history';
import { errorText } from '@/logic/values/stored';
import { CloudRefusal } from '@/app/cloud-files';
import { ANALYSE_ERROR, historyWorthy, moistureCard, readMoistureAnswer, type MoistureResult } from '@/logic/moisture/result';

/**
 * Applies to refusals, which bring their own reason to read; the general failure message passes no
 * duration.
 */
export const ANALYSE_TOAST_MS = 2500;

export interface MoistureFlowDeps {
  camera: CameraPort;
  uploadImage(path: string, ext: string): Promise<string>;
  callAction: CallOf<'aiCornMoisture'>;
  ui: { toast(message: string, durationMs?: number): void; showLoading(message?: string): void; hideLoading(): void };
  kv: HistoryStore;
  /** Signed out, a spent allowance is answered with the offer to sign in, which lifts it. */
  signedIn(): boolean;
  offerSignIn(message: string): Promise<unknown>;
  now?: () => number;
}

const PICK = { fit: (w: number, h: number) => reducedSize(w, h), maxSide: MAX_PHOTO_SIDE, quality: PHOTO_QUALITY };

export function createMoistureFlow({ camera, uploadImage, callAction, ui, kv, signedIn, offerSignIn, now = Date.now }: MoistureFlowDeps) {
  const picture = shallowRef<PickedImage | null>(null);
  const busy = ref(false);
  const result = shallowRef<MoistureResult | null>(null);
  const history = ref<HistoryEntry[]>([]);
  const card = computed(() => (result.value ? moistureCard(result.value) : null));

  const setPicture = (next: PickedImage | null) => {
    if (picture.value) camera.release(picture.value.path);
    picture.value = next;
  };

  return {
    picture,
    busy,
    card,
    history,

    load() {
      history.value = readHistory(kv);
    },

    /** "拍照 / 选图" and "重新选择": a new picture replaces the old one and its result; cancelling changes nothing. */
    async choose() {
      if (busy.value) return;
      let picked: PickedImage | null;
      try {
        picked = await camera.pickImage(PICK);
      } catch (err) {
        ui.toast(errorText(err) || '选择图片失败');
        return;
      }
      if (!picked) return;
      setPicture(picked);
      result.value = null;
    },

    /** "开始识别" */
    async analyse() {
      const chosen = picture.value;
      if (busy.value || !chosen) return;
      busy.value = true;
      result.value = null;
      ui.showLoading('识别中…');
      let message: { text: string; ms?: number; signIn?: boolean } | null = null;
      try {
        const fileID = await uploadImage(chosen.path, 'jpg');
        const answer = readMoistureAnswer(await callAction('aiCornMoisture', { fileID }));
        if (answer.ok) {
          result.value = answer.result;
          const r = answer.result;
          if (historyWorthy(r)) history.value = recordRange(kv, history.value, r.moisture.low, r.moisture.high, now());
        } else {
          message = { text: answer.reason, ms: ANALYSE_TOAST_MS, signIn: answer.usedUp && !signedIn() };
        }
      } catch (err) {
        // A refused upload says why (a spent allowance, a picture that does not decode, a full store); no answer at all is a plain failure.
        message = err instanceof CloudRefusal ? { text: err.message, ms: ANALYSE_TOAST_MS, signIn: err.usedUp && !signedIn() } : { text: ANALYSE_ERROR };
      } finally {
        busy.value = false;
        ui.hideLoading();
      }
      // After the loading indicator is gone: the two share one toast, and hiding it would take the message too.
      if (message?.signIn) await offerSignIn(message.text);
      else if (message) ui.toast(message.text, message.ms);
    },

    /** "重拍一张" and "再识一张" */
    again() {
      result.value = null;
      setPicture(null);
    },

    dispose() {
      setPicture(null);
    },
  };
}

export type MoistureFlow = ReturnType<typeof createMoistureFlow>;
