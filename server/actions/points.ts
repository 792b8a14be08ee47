// Invitation points: the account's figures and requests, binding a friend's code, and cash-out requests.
import { defineAction } from '../gateway/action';
import { bindInvite, cancelRedeem, myPoints, submitRedeem } from '../points/accounts';

export const redeemPoints = defineAction('redeemPoints', {
  async handler(ctx, data) {
    const accountId = ctx.account!.id;
    switch (data.action) {
      case 'my':
        return myPoints(ctx.db, ctx.services.ledger.key, accountId, ctx.now);
      case 'bindInvite':
        return bindInvite(ctx.db, accountId, data.code, ctx.now);
      case 'submit':
        return submitRedeem(ctx.db, ctx.services.ledger.key, accountId, { type: data.type, account: data.account, realName: data.realName }, ctx.now);
      case 'cancel':
        return cancelRedeem(ctx.db, accountId, data.uid, ctx.now);
    }
  },
  // Balances are not kept for replays; a repeated "my" simply reads again.
  forgetAnswer: (data) => data.action === 'my',
});
