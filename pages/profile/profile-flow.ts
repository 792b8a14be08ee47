// The profile page's behaviour, apart from its screen: fill the fields, choose a picture, save.
import { computed, ref, shallowRef } from 'vue';
import type { CallAction } from '@/contract/actions';
import type { Profile } from '@/contract/account';

import type { CameraPort, PickedImage } from '@/platform/camera';
import type { KeyValueStore } from '@/app/store';
import type { ConfirmOptions } from '@/app/ui';
import { accountId, localProfile, PHONE_KEY, PROFILE_KEY } from '@/app/session';
import { FILE_ID_PREFIX, isIdentity, pictureExt, profileProblem, PROFILE_PAGE_TEXTS as T, savedProfile, type Identity, type ProfileField } from '@/logic/account/profile-form';
import { errorText } from '@/logic/values/stored';

export const BACK_DELAY_MS = 700;

// A profile picture is small on screen: 640 px on its long side is plenty.
const PICK = { fit: (w: number, h: number) => scaleTo(w, h, 640), maxSide: 640, quality: 0.85 };
function scaleTo(w: number, h: number, side: number) {
  const k = Math.min(1, side / Math.max(w, h, 1));
  return { width: Math.max(1, Math.round(w * k)), height: Math.max(1, Math.round(h * k)) };
}

export interface ProfileFlowDeps {
  callAction: CallAction<'getProfile' | 'updateProfile'>;
  uploadImage(path: string, ext: string): Promise<string>;
  fileUrl(fileID: string): Promise<string>;
  camera: CameraPort;
  ui: { toast(message: string): void; confirm(options: ConfirmOptions): Promise<boolean> };
  kv: KeyValueStore;
  openLogin(): void;
  back(): void;
}

export function createProfileFlow({ callAction, uploadImage, fileUrl, camera, ui, kv, openLogin, back }: ProfileFlowDeps) {
  const nickname = ref('');
  const phone = ref('');
  const identity = ref<Identity | ''>('');
  /** The stored address; choosing a picture clears it, so that saving uploads the new one. */
  const storedAvatar = ref('');
  const chosen = shallowRef<PickedImage | null>(null);
  const storedAvatarUrl = ref('');
  const saving = ref(false);
  const edited = new Set<ProfileField>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let gone = false;

  const shownAvatar = computed(() => chosen.value?.path ?? storedAvatarUrl.value);

  async function showStoredAvatar(address: string) {
    storedAvatarUrl.value = '';
    if (address.startsWith(FILE_ID_PREFIX)) {
      // A stored picture of ours is reached through a short-lived signed address.
      const url = await fileUrl(address).catch(() => '');
      if (storedAvatar.value === address) storedAvatarUrl.value = url;
    } else if (/^https:\/\//.test(address)) {
      storedAvatarUrl.value = address;
    }
  }

  /** Fills what this visit has not edited yet. */
  function fill(from: Partial<Profile>) {
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    if (!edited.has('nickname')) nickname.value = text(from.nickname);
    if (!edited.has('phone')) phone.value = text(from.phone);
    // Only an identity the picker offers is shown; any other would be refused by the server.
    const id = text(from.identity);
    if (!edited.has('identity')) identity.value = isIdentity(id) ? id : '';
    if (!edited.has('avatar') && storedAvatar.value !== text(from.avatarUrl)) {
      storedAvatar.value = text(from.avatarUrl);
      void showStoredAvatar(storedAvatar.value);
    }
  }

  return {
    nickname,
    phone,
    identity,
    shownAvatar,
    saving,

    /** A field the user changed keeps its text when the page fills again. */
    edit(field: ProfileField) {
      edited.add(field);
    },

    /** Each time the page shows: the local profile first, then the server's copy, which follows the user to a new phone. */
    async show() {
      fill(localProfile(kv));
      if (accountId(kv) === '') return;
      try {
        const answer = await callAction('getProfile');
        if (answer?.ok === true && 'profile' in answer) fill(answer.profile);
      } catch {
        // Offline: the local profile stays on screen.
      }
    },

    async choosePicture() {
      let picked: PickedImage | null;
      try {
        picked = await camera.pickImage(PICK);
      } catch (err) {
        ui.toast(errorText(err) || '选择图片失败');
        return;
      }
      if (!picked) return;
      if (chosen.value) camera.release(chosen.value.path);
      chosen.value = picked;
      storedAvatar.value = '';
      edited.add('avatar');
    },

    async save() {
      if (saving.value) return;
      if (accountId(kv) === '') {
        openLogin();
        return;
      }
      const fields = { nickname: nickname.value.trim(), phone: phone.value.trim(), identity: identity.value };
      const problem = profileProblem(fields);
      if (problem) {
        ui.toast(problem);
        return;
      }
      saving.value = true;
      try {
        let avatarUrl = storedAvatar.value;
        if (chosen.value && avatarUrl === '') {
          avatarUrl = await uploadImage(chosen.value.path, pictureExt(chosen.value.path));
          // Uploaded once: a failed save retried afterwards does not upload it again.
          storedAvatar.value = avatarUrl;
        }
        const answer = await callAction('updateProfile', { ...fields, avatarUrl });
        if (answer?.ok !== true) throw new Error((answer && 'error' in answer ? answer.error : '') || T.refused);
        const returned = 'profile' in answer ? answer.profile : undefined;
        const profile = savedProfile(localProfile(kv), returned);
        void kv.set(PROFILE_KEY, profile).catch(() => undefined);
        // The personal centre reads the phone from here: it shows what the server holds.
        void (profile.phone ? kv.set(PHONE_KEY, profile.phone) : kv.remove(PHONE_KEY)).catch(() => undefined);
        ui.toast(T.saved);
        if (!gone) timer = setTimeout(back, BACK_DELAY_MS);
      } catch (err) {
        await ui.confirm({ title: T.failTitle, content: errorText(err) || T.failFallback, confirmText: T.failButton, showCancel: false });
      } finally {
        saving.value = false;
      }
    },

    dispose() {
      gone = true;
      if (timer) clearTimeout(timer);
      if (chosen.value) camera.release(chosen.value.path);
    },
  };
}
