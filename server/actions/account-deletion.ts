// The account's deletion request: its state, filing it, and withdrawing it during the cooling-off period.
import { defineAction } from '../gateway/action';
import { cancelDeletion, deletionState, requestDeletion } from '../accounts/deletion';

export const deleteAccount = defineAction('deleteAccount', {
  async handler(ctx, { action }) {
    const accountId = ctx.account!.id;
    if (action === 'request') {
      const filed = await requestDeletion(ctx.db, accountId, ctx.now);
      return filed.ok ? { ok: true, ...filed.state } : filed;
    }
    if (action === 'cancel') await cancelDeletion(ctx.db, accountId, ctx.now);
    return { ok: true, ...(await deletionState(ctx.db, accountId)) };
  },
});
