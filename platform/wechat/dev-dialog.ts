import { h, ref } from 'vue';
import { Field, showConfirmDialog } from 'vant';
import 'vant/es/dialog/style';
import 'vant/es/field/style';

/** Asks for a name; resolves with what was typed, or null when the user cancels. */
export async function askName(): Promise<string | null> {
  const name = ref('');
  try {
    await showConfirmDialog({
      title: '开发登录',
      message: () =>
        h(Field, {
          modelValue: name.value,
          'onUpdate:modelValue': (v: string) => (name.value = v),
          placeholder: '请输入名字',
          autofocus: true,
        }),
      confirmButtonText: '登录',
      cancelButtonText: '取消',
      closeOnPopstate: false,
    });
    return name.value;
  } catch {
    return null;
  }
}
