// Finance: bills (the ledger), recharge options, signed payment orders, crediting a confirmed
// payment, and withdrawal applications. Every balance change goes through moveMoney.
import { randomBytes } from 'node:crypto';
import { defineEndpoint, displayTime, ownUser, Refusal, type OpContext } from '../endpoint';
import { ENDPOINTS } from '../../contract/endpoints';
import { WALLET_RESULT } from '../../contract/wallet';
import { field } from '../fields';
import { INSUFFICIENT, moveMoney, parseFen, yuan } from '../wallet/money';
import { paymentKeys, signOrder } from '../wallet/payment';
import { acknowledge, creditOrder, type PaidOrder } from '../wallet/credit';
import { isContention } from '../db/store';
import { POST_TOO_OFTEN, REPEAT_REFUSAL, repeatGuard, withdrawalAllowed } from '../limits';

export const CAIWU_TEXT = {
  badAmount: '金额格式不正确',
  noOption: '没有该充值金额',
  badOrder: '订单号不正确',
  notConfirmed: '未找到已支付且未入账的订单，本次未充值',
  zero: '提现金额必须大于0',
  overLimit: '单笔提现不能超过50000元',
  noCard: '银行卡不存在',
  insufficient: INSUFFICIENT,
  tooOften: POST_TOO_OFTEN,
  repeated: REPEAT_REFUSAL,
} as const;

export const BILL_LIMIT = 200;
/**
 * In fen, so 50000 yuan, the figure named in `overLimit`. The limit itself is still allowed:
 * 50000.00 passes and 50000.01 does not.
 */
const WITHDRAW_LIMIT_FEN = 5_000_000;

const answer = (shifucg: string) => [{ shifucg }];

async function leibiaorzsj(ctx: OpContext) {
  const uid = ownUser(ctx, ctx.fields.tianjiayhbh);
  const rows = await ctx.store.all<{ tianjiasj: string; jine_fen: number; biaoti: string; zhuangtaibt: string }>(
    `SELECT z.tianjiasj, z.jine_fen, z.biaoti, coalesce(t.biaoti, '') AS zhuangtaibt
     FROM zhangdan z LEFT JOIN zhangdanzt t ON t.biaohao = z.zhuangtai
     WHERE z.yonghu = ? ORDER BY z.rowid_ DESC LIMIT ?`,
    [uid, BILL_LIMIT],
  );
  // Only the plus sign is added here, as a negative amount brings its own minus: 500 becomes
  // "+5.00" and -1050 becomes "-10.50".
  return rows.map((r) => ({
    tianjiasj: r.tianjiasj,
    jine: (r.jine_fen > 0 ? '+' : '') + yuan(r.jine_fen),
    biaoti: r.biaoti,
    zhuangtaibt: r.zhuangtaibt,
  }));
}

async function chongzhijexx(ctx: OpContext) {
  const rows = await ctx.store.all<{ biaohao: string; biaoti: string; jine_fen: number; zengsong_fen: number }>(
    'SELECT biaohao, biaoti, jine_fen, zengsong_fen FROM chongzhixx WHERE youxiao = 1 ORDER BY paixu, biaohao',
  );
  return rows.map((r) => ({ biaohao: r.biaohao, biaoti: r.biaoti, shuju1: yuan(r.jine_fen), shuju2: yuan(r.zengsong_fen) }));
}

/** Amount and bonus of a request, which must be those of a current recharge option. */
async function option(ctx: OpContext): Promise<{ jine: number; zengsong: number } | string> {
  const jine = parseFen(field(ctx, 'jiage', 20, '金额'));
  // A missing bonus counts as 0, which then matches only an option without one. "100.00" and
  // "5.00" become 10000 and 500, and a single option row must hold both. Callers tell a refusal
  // from a match by the string type.
  const zengsong = parseFen(field(ctx, 'zengsongje', 20, '赠送金额') || '0');
  if (jine === null || zengsong === null) return CAIWU_TEXT.badAmount;
  const found = await ctx.store.get('SELECT 1 FROM chongzhixx WHERE youxiao = 1 AND jine_fen = ? AND zengsong_fen = ?', [jine, zengsong]);
  return found ? { jine, zengsong } : CAIWU_TEXT.noOption;
}

/** A payment order for the provider, signed with the server's key; recorded as unpaid. */
async function qianmingdd(ctx: OpContext) {
  const uid = ownUser(ctx, ctx.fields.biaohao);
  const o = await option(ctx);
  if (typeof o === 'string') return answer(o);
  const dingdanh = field(ctx, 'dingdanh', 32, '订单号');
  if (!/^\d{10}$/.test(dingdanh)) return answer(CAIWU_TEXT.badOrder);
  const keys = paymentKeys(ctx.settings.payment);
  // A number already taken, by this process or another, records nothing.
  const recorded = await ctx.store.run(
    `INSERT INTO zhifu_dingdan (dingdanh, yonghu, jine_fen, zengsong_fen, chuangjian_ms, gongyao) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT DO NOTHING`,
    [dingdanh, uid, o.jine, o.zengsong, ctx.now(), keys.publicPem],
  );
  // Zero rows means the number was already taken. Stopping here keeps a signature from being
  // handed out for an order that was not recorded.
  if (recorded !== 1) return answer(CAIWU_TEXT.badOrder);
  const { alipay, backendBase } = ctx.settings.client;
  // The fee is the amount without the bonus, which stays in the recorded order and is credited
  // from there.
  const order: Record<string, string> = {
    partner: alipay.partner,
    seller_id: alipay.seller,
    out_trade_no: dingdanh,
    subject: '充值',
    body: '充值',
    total_fee: yuan(o.jine),
    notify_url: backendBase || ctx.origin,
  };
  // Signed while the order holds just the payment fields; `sign`, `sign_type` and the result text
  // are added afterwards and are not part of what was signed.
  order.sign = signOrder(keys, order);
  order.sign_type = 'RSA2';
  return [{ shifucg: WALLET_RESULT.signed, ...order }];
}

/**
 * Credits a payment the provider confirmed: paid, not yet credited, this user's, matching an option.
 * When the reconciliation credited the payment first, its report is still answered as credited.
 */
async function zhifubcz(ctx: OpContext) {
  const uid = ownUser(ctx, ctx.fields.biaohao);
  const o = await option(ctx);
  if (typeof o === 'string') return answer(o);
  const now = ctx.now();
  // Taking the order and crediting it are one transaction: a paid order is credited exactly once,
  // whichever process hears of it first.
  const credit = ctx.store.transaction(async (tx) => {
    const order = await tx.get<PaidOrder>(
      `SELECT dingdanh, yonghu, jine_fen, zengsong_fen FROM zhifu_dingdan
       WHERE yonghu = ? AND zhuangtai = 'yizhifu' AND jine_fen = ? AND zengsong_fen = ?
       ORDER BY zhifu_ms, dingdanh LIMIT 1`,
      [uid, o.jine, o.zengsong],
    );
    if (order && (await creditOrder(tx, order, now, true))) return true;
    return acknowledge(tx, { user: uid, jine: o.jine, zengsong: o.zengsong, now });
  });
  // Past every retry the order stays paid, and the reconciliation credits it.
  const credited = await credit.catch((e: unknown) => (isContention(e) ? null : Promise.reject(e)));
  if (credited === null) return answer(POST_TOO_OFTEN);
  return answer(credited ? WALLET_RESULT.recharged : CAIWU_TEXT.notConfirmed);
}

async function shenqingtx(ctx: OpContext) {
  const uid = ownUser(ctx, ctx.fields.biaohao);
  const fen = parseFen(field(ctx, 'zongjine', 20, '金额'));
  if (fen === null) return answer(CAIWU_TEXT.badAmount);
  if (fen === 0) return answer(CAIWU_TEXT.zero);
  if (fen > WITHDRAW_LIMIT_FEN) return answer(CAIWU_TEXT.overLimit);
  const cardId = field(ctx, 'kahao', 64, '银行卡');
  // The card, its holder and bank come from the user's own card record, not from the request.
  const card = await ctx.store.get<{ biaohao: string; kahao: string; xingming: string; shouji: string; bank: string }>(
    `SELECT k.biaohao, k.kahao, k.xingming, k.shouji, coalesce(b.biaoti, '') AS bank
     FROM yinhangk k LEFT JOIN zidian b ON b.zidianmc = 'yinhang' AND b.biaohao = k.yinhang
     WHERE k.biaohao = ? AND k.tianjiayhbh = ?`,
    [cardId, uid],
  );
  if (!card) return answer(CAIWU_TEXT.noCard);
  const repeats = repeatGuard(ctx);
  const claim = repeats.key('tixian', uid, [card.biaohao, String(fen)]);
  if (!(await repeats.claim(claim))) return answer(REPEAT_REFUSAL);
  const text = await fileWithdrawal(ctx, uid, fen, card).catch(async (e: unknown) => {
    await repeats.release(claim);
    throw e;
  });
  if (text !== WALLET_RESULT.withdrawn) await repeats.release(claim);
  return answer(text);
}

async function fileWithdrawal(
  ctx: OpContext,
  uid: string,
  fen: number,
  card: { biaohao: string; kahao: string; xingming: string; shouji: string; bank: string },
): Promise<string> {
  if (!(await withdrawalAllowed(ctx, uid))) return POST_TOO_OFTEN;
  const weihao = card.kahao.slice(-4);
  const id = randomBytes(12).toString('hex');
  const time = displayTime(ctx.now());
  const biaoti = field(ctx, 'biaoti', 100, '标题');
  try {
    await ctx.store.transaction(async (tx) => {
      await tx.run(
        'INSERT INTO tixian (biaohao, yonghu, yinhangkbh, weihao, yinghangkbt, xingming, shouji, biaoti, jine_fen, tianjiasj) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [id, uid, card.biaohao, weihao, card.bank, card.xingming, card.shouji, biaoti, fen, time],
      );
      await moveMoney(tx, {
        user: uid,
        leixing: 'tixian',
        fen: -fen,
        biaoti: `提现到${card.bank}(尾号${weihao})`,
        zhuangtai: 'shenhezhong_zhangdanzt',
        guanlianbh: id,
        time,
      });
    });
  } catch (e) {
    if (e instanceof Refusal && e.message === INSUFFICIENT) return INSUFFICIENT;
    // Other withdrawals of the account kept the database busy past every retry: nothing was written.
    if (isContention(e)) return POST_TOO_OFTEN;
    throw e;
  }
  return WALLET_RESULT.withdrawn;
}

export default defineEndpoint(ENDPOINTS.caiwu, { leibiaorzsj, chongzhijexx, qianmingdd, zhifubcz, shenqingtx });
