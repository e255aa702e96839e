// Bank cards of the session's user: the withdrawal card, the list, adding and deleting. Answers
// carry the last four digits of a card number, never the whole number.
import { randomBytes } from 'node:crypto';
import { defineEndpoint, displayTime, ownUser, sessionUser, type OpContext } from '../endpoint';
import { ENDPOINTS } from '../../contract/endpoints';
import { CARD_NUMBER_PATTERN, CARD_PHONE_PATTERN, WALLET_RESULT } from '../../contract/wallet';
import { field, pictureUrl } from '../fields';
import { yuan, balanceFen } from '../wallet/money';

export const YINHANGK_TEXT = {
  badNumber: '银行卡号格式不正确!',
  badPhone: '手机号码格式不正确!',
  noName: '请输入持卡人姓名',
  noBank: '请选择银行!',
  noType: '请选择银行卡类型!',
  duplicate: '该银行卡已添加',
  notFound: '银行卡不存在',
} as const;

const answer = (shifucg: string) => [{ shifucg }];

interface CardRow {
  biaohao: string;
  kahao: string;
  xingming: string;
  shouji: string;
  bank: string;
  tubiao: string;
}

/**
 * The dictionary name is tested in the ON clause, so a card whose bank code has no entry still
 * comes back, with empty bank and tubiao. The text ends after the join so that callers can append
 * their own WHERE.
 */
const CARD_SQL = `SELECT k.biaohao, k.kahao, k.xingming, k.shouji, coalesce(b.biaoti, '') AS bank, coalesce(b.tubiao, '') AS tubiao
  FROM yinhangk k LEFT JOIN zidian b ON b.zidianmc = 'yinhang' AND b.biaohao = k.yinhang`;

/**
 * The biaohao field carries the user's id here and the chosen card's id comes in yinghangkbh;
 * deleteyhk reads a card id from biaohao instead.
 */
async function xiangqingyfk(ctx: OpContext) {
  const uid = ownUser(ctx, ctx.fields.biaohao);
  const chosen = field(ctx, 'yinghangkbh', 64, '银行卡');
  // A chosen card of someone else is not shown: the user's own latest card stands in.
  const card =
    (chosen ? await ctx.store.get<CardRow>(`${CARD_SQL} WHERE k.biaohao = ? AND k.tianjiayhbh = ?`, [chosen, uid]) : undefined) ??
    (await ctx.store.get<CardRow>(`${CARD_SQL} WHERE k.tianjiayhbh = ? ORDER BY k.rowid_ DESC LIMIT 1`, [uid]));
  // Read before the check for a card, because the balance is part of the answer with or without
  // one.
  const keyongje = yuan(await balanceFen(ctx.store, uid));
  // A user without cards gets one record with the same keys and empty strings, not an empty list.
  if (!card) return [{ biaohao: '', tupian: '', yinghangkbt: '', yinghangkbh: '', xingming: '', shouji: '', keyongje }];
  return [
    {
      biaohao: card.biaohao,
      tupian: pictureUrl(ctx.origin, card.tubiao),
      yinghangkbt: card.bank,
      yinghangkbh: card.kahao.slice(-4),
      xingming: card.xingming,
      shouji: card.shouji,
      keyongje,
    },
  ];
}

/**
 * Newest card first by rowid_. The full number is read from the table but cut here: a kahao ending
 * in 56781234 leaves as 1234.
 */
async function liebiaoyhk(ctx: OpContext) {
  const uid = ownUser(ctx, ctx.fields.biaohao);
  const rows = await ctx.store.all<CardRow>(`${CARD_SQL} WHERE k.tianjiayhbh = ? ORDER BY k.rowid_ DESC`, [uid]);
  return rows.map((c) => ({
    biaohao: c.biaohao,
    tubiao: pictureUrl(ctx.origin, c.tubiao),
    shuju2: c.bank,
    xingming: c.xingming,
    weihao: c.kahao.slice(-4),
  }));
}

async function deleteyhk(ctx: OpContext) {
  const uid = sessionUser(ctx);
  // Ownership is part of the WHERE, so another user's card, an unknown id and a second delete of
  // the same card all change no row and get the same notFound answer.
  const gone = await ctx.store.run('DELETE FROM yinhangk WHERE biaohao = ? AND tianjiayhbh = ?', [
    field(ctx, 'biaohao', 64, '银行卡'),
    uid,
  ]);
  return answer(gone === 1 ? WALLET_RESULT.cardDeleted : YINHANGK_TEXT.notFound);
}

/**
 * An empty code is refused without a query.
 */
async function inDictionary(ctx: OpContext, name: string, code: string): Promise<boolean> {
  return !!code && !!(await ctx.store.get('SELECT 1 FROM zidian WHERE zidianmc = ? AND biaohao = ?', [name, code]));
}

/**
 * The first failing check decides the text, in the order bank, card type, phone, number, name. The
 * number is trimmed before it is stored, since the conflict key compares it as text: with a
 * trailing space the same card would count as a new one.
 */
async function tianjiayhk(ctx: OpContext) {
  const uid = ownUser(ctx, ctx.fields.tianjiayhbh);
  const kahao = field(ctx, 'kahao', 32, '卡号').trim();
  const shouji = field(ctx, 'shouji', 20, '手机号').trim();
  const xingming = field(ctx, 'xingming', 30, '持卡人').trim();
  const yinhang = field(ctx, 'yinhang', 64, '银行');
  const leixing = field(ctx, 'leixing', 64, '银行卡类型');
  if (!(await inDictionary(ctx, 'yinhang', yinhang))) return answer(YINHANGK_TEXT.noBank);
  if (!(await inDictionary(ctx, 'yinhangklx', leixing))) return answer(YINHANGK_TEXT.noType);
  if (!CARD_PHONE_PATTERN.test(shouji)) return answer(YINHANGK_TEXT.badPhone);
  if (!CARD_NUMBER_PATTERN.test(kahao)) return answer(YINHANGK_TEXT.badNumber);
  if (!xingming) return answer(YINHANGK_TEXT.noName);
  // The unique card per user decides, so two requests adding one card at once add it once.
  const added = await ctx.store.run(
    `INSERT INTO yinhangk (biaohao, tianjiayhbh, kahao, xingming, shouji, yinhang, leixing, tianjiasj) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (tianjiayhbh, kahao) DO NOTHING`,
    [randomBytes(12).toString('hex'), uid, kahao, xingming, shouji, yinhang, leixing, displayTime(ctx.now())],
  );
  // ON CONFLICT DO NOTHING reports no changed row for a card this user already has. The key
  // includes the user, so two users may each add the same number.
  return answer(added === 1 ? WALLET_RESULT.cardAdded : YINHANGK_TEXT.duplicate);
}

export default defineEndpoint(ENDPOINTS.yinhangk, { xiangqingyfk, liebiaoyhk, deleteyhk, tianjiayhk });
