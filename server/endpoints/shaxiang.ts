// The payment provider's sandbox: it takes a signed order and records it as paid, as the real
// provider would before notifying. Only orders this server signed and recorded can be paid; the
// order rows are all it keeps, so any backend process pays an order another one signed.
import { defineEndpoint, type OpContext } from '../endpoint';
import { PAY_SANDBOX_OP, PAY_SANDBOX_PATH } from '../../contract/wallet';
import { parseFen } from '../wallet/money';
import { paymentKeys, verifyOrder } from '../wallet/payment';

export const SANDBOX_TEXT = { paid: 'ok', badSign: '签名错误', noOrder: '订单不存在或已支付' } as const;

const ORDER_FIELDS = ['partner', 'seller_id', 'out_trade_no', 'subject', 'body', 'total_fee', 'notify_url', 'sign', 'sign_type'];

async function zhifu(ctx: OpContext) {
  const order: Record<string, string> = {};
  for (const k of ORDER_FIELDS) order[k] = (ctx.fields[k] ?? '').slice(0, 1024);
  // The order's own recorded key checks it, whichever backend process signed it.
  const recorded = await ctx.store.value<string>('SELECT gongyao FROM zhifu_dingdan WHERE dingdanh = ?', [order.out_trade_no]);
  if (!verifyOrder(recorded || paymentKeys(ctx.settings.payment).publicKey, order)) return [{ shifucg: SANDBOX_TEXT.badSign }];
  const paid = await ctx.store.run(
    "UPDATE zhifu_dingdan SET zhuangtai = 'yizhifu', zhifu_ms = ? WHERE dingdanh = ? AND jine_fen = ? AND zhuangtai = 'daizhifu'",
    [ctx.now(), order.out_trade_no, parseFen(order.total_fee) ?? -1],
  );
  return [{ shifucg: paid === 1 ? SANDBOX_TEXT.paid : SANDBOX_TEXT.noOrder }];
}

export default defineEndpoint(PAY_SANDBOX_PATH, { [PAY_SANDBOX_OP]: zhifu });
