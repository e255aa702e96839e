// The personal centre's own-data writes on yonghu.jsp (recovery, phone binding, passwords, profile,
// avatar, certification, promotion), the referrer look-up of shouji_sjk.jsp, and the rule that
// certification pictures reach only their owner.
import { randomInt } from 'node:crypto';
import { isUniqueViolation, type Store } from '../db/store';
import { displayTime, ownUser, sessionUser, type OpContext } from '../endpoint';
import { ACCOUNT_RESULT, SHIFOUTS } from '../../contract/accounts';
import { CERT } from '../../contract/records';
import { field, texts } from '../fields';
import { hashPassword, verifyPassword } from '../passwords';
import { consumeVerified, fileSms, isPhone, isVerified, sealOutboxText } from '../sms';
import { STORED_PATH } from './shangchuan';

export const RECOVERY_LIMITS = {
  perAccount: { max: 3, windowMs: 60 * 60_000 },
  perAddress: { windowMs: 60 * 60_000 },
} as const;
export const PASSWORD_CHANGE_LIMIT = { max: 5, windowMs: 15 * 60_000 } as const;
export const REFERRER_LOOKUP_LIMIT = { max: 30, windowMs: 60 * 60_000 } as const;
/** Widest avatar side the backend keeps; the client scales pictures well below it. */
export const AVATAR_MAX_SIDE = 2000;

export const REFUSAL = {
  tooOften: '操作过于频繁，请稍后再试',
  recoveryMismatch: '账号或姓名不正确',
  recoveryNoPhone: '该账号未绑定手机，请联系客服找回密码',
  phoneInvalid: '手机号格式不正确',
  phoneBound: '您已绑定手机，无需重复绑定',
  phoneTaken: '手机号已被使用',
  phoneUnverified: '请先获取并输入该手机号的短信验证码',
  referrerMissing: '推荐人不存在',
  passwordLength: '密码长度必须在6至20位之间',
  wrongPassword: '原密码错误',
  wrongPayPassword: '原支付密码错误',
  payPasswordForm: '支付密码须为六位数字',
  nameMissing: '请输入真实姓名',
  categoryMissing: '服务分类不存在',
  regionMissing: '服务区域不存在',
  pathInvalid: '分类或区域路径不正确',
  pictureMissing: '图片未能上传，请重新上传',
  avatarTooWide: `头像图片过大，宽高不能超过${AVATAR_MAX_SIDE}像素`,
  idNumber: '身份证号格式不正确',
  idPicture: '请上传身份证照片',
  companyName: '请输入企业名称',
  licenceNumber: '营业执照编号格式不正确',
  licencePicture: '请上传营业执照扫描件',
  underReview: '认证审核中，请勿重复提交',
  certified: '已认证，无需重复提交',
  fee: '费用须为不低于1.0的数字',
  shifouts: '消息推送设置不正确',
} as const;

const RECOVERY_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** A fresh login password: ten characters, no look-alike letters, typed from an SMS. */
export function newRecoveryPassword(): string {
  let s = '';
  for (let i = 0; i < 10; i++) s += RECOVERY_ALPHABET[randomInt(RECOVERY_ALPHABET.length)];
  return s;
}

const limited = async (ctx: OpContext, key: string, l: { max: number; windowMs: number }) =>
  !(await ctx.limiter.allow(key, l.max, l.windowMs));

/** Every session of the user ends (a changed password must lock out whoever knew the old one). */
async function endSessions(ctx: OpContext, uid: string, db: Store = ctx.store): Promise<void> {
  await ctx.sessions.endAllOf(uid, db);
  if (ctx.session.userId === uid) await ctx.sessions.signOut(ctx.session, db);
}

/** The password columns of an account: the current hash and a recovered one waiting beside it. */
export interface PasswordRow {
  biaohao: string;
  mima_hash: string;
  zhaohui_hash: string;
  zhaohui_sj: number;
}
export const PASSWORD_COLUMNS = 'biaohao, mima_hash, zhaohui_hash, zhaohui_sj';

/** The recovered password takes the old one's place, once, however many requests race for it. */
async function takeRecovered(ctx: OpContext, u: PasswordRow): Promise<boolean> {
  const moved = await ctx.store.run(
    "UPDATE yonghu SET mima_hash = zhaohui_hash, zhaohui_hash = '', zhaohui_sj = 0 WHERE biaohao = ? AND zhaohui_hash = ?",
    [u.biaohao, u.zhaohui_hash],
  );
  return moved === 1;
}

/**
 * Whether `typed` signs in to `u`, answering the hash it matched (now the current one) or null.
 * A recovered password waits beside the old one: both work until the recovered one is first used
 * (which ends every session that knew the old one) or has waited `recoveryHoldHours`.
 */
export async function checkPassword(ctx: OpContext, u: PasswordRow, typed: string): Promise<string | null> {
  let current = u.mima_hash;
  let waiting = u.zhaohui_hash;
  if (waiting && ctx.now() - Number(u.zhaohui_sj) >= ctx.settings.recoveryHoldHours * 3_600_000) {
    await takeRecovered(ctx, u);
    current = waiting;
    waiting = '';
  }
  if (await verifyPassword(typed, current)) return current;
  if (!waiting || !(await verifyPassword(typed, waiting))) return null;
  if (await takeRecovered(ctx, u)) await endSessions(ctx, u.biaohao);
  return waiting;
}

async function zhaohuimm(ctx: OpContext) {
  const xingming = field(ctx, 'xingming', 64, '姓名').trim();
  const account = field(ctx, 'shouji', 64, '账号/手机').trim();
  const L = RECOVERY_LIMITS;
  if (await limited(ctx, `zhaohuimm:ip:${ctx.ip}`, { max: ctx.settings.recoveriesPerAddressPerHour, ...L.perAddress }))
    return [{ shifucg: REFUSAL.tooOften }];
  const u = account
    ? await ctx.store.get<{ biaohao: string; xingming: string; shouji: string }>(
        `SELECT biaohao, xingming, shouji FROM yonghu WHERE biaohao = ? OR (shouji <> '' AND shouji = ?) ORDER BY biaohao = ? DESC LIMIT 1`,
        [account, account, account],
      )
    : undefined;
  // Keyed on the account found, so its id and its phone share one limit; an unknown name is
  // counted as typed, so the limit's answer tells no more about which accounts exist.
  const key = u ? `zhaohuimm:acct:${u.biaohao}` : `zhaohuimm:typed:${account.toLowerCase()}`;
  if (await limited(ctx, key, L.perAccount)) return [{ shifucg: REFUSAL.tooOften }];
  // One answer for a wrong account and a wrong name: the screen must not tell which accounts exist.
  if (!u || !xingming || u.xingming !== xingming) return [{ shifucg: REFUSAL.recoveryMismatch }];
  if (!u.shouji) return [{ shifucg: REFUSAL.recoveryNoPhone }];
  const mima = newRecoveryPassword();
  const hash = await hashPassword(mima);
  // The old password and the sessions stay: whoever asked may not be the owner.
  await ctx.store.transaction(async (tx) => {
    await tx.run('UPDATE yonghu SET zhaohui_hash = ?, zhaohui_sj = ? WHERE biaohao = ?', [hash, ctx.now(), u.biaohao]);
    // Sealed at rest: the outbox never holds a password in clear.
    await fileSms({ ...ctx, store: tx }, u.shouji, sealOutboxText(ctx.settings, `您的新登录密码是${mima}，请登录后尽快修改密码。`), '');
  });
  // The password itself stays out of the log.
  ctx.log.info({ shouji: u.shouji }, 'sms outbox: recovery password');
  return [{ shifucg: ACCOUNT_RESULT.zhaohuimm }];
}

async function bangdingsj(ctx: OpContext) {
  const uid = ownUser(ctx, ctx.fields.biaohao);
  const shouji = field(ctx, 'shouji', 20, '手机号');
  const fubiaoh = field(ctx, 'fubiaoh', 64, '推荐人');
  const answer = (shifoucg: string) => [{ shifoucg }];
  if (!isPhone(shouji)) return answer(REFUSAL.phoneInvalid);
  try {
    // The checks, the binding and the use of the code are one transaction: a number is bound once.
    const result = await ctx.store.transaction(async (tx) => {
      const me = (await tx.get<{ shouji: string; fubiaoh: string }>('SELECT shouji, fubiaoh FROM yonghu WHERE biaohao = ?', [uid]))!;
      if (me.shouji) return REFUSAL.phoneBound;
      if (await tx.get('SELECT 1 FROM yonghu WHERE shouji = ?', [shouji])) return REFUSAL.phoneTaken;
      if (!(await isVerified({ ...ctx, store: tx }, shouji))) return REFUSAL.phoneUnverified;
      // A referrer is set once, and only to another existing account.
      const referrer = !me.fubiaoh && fubiaoh ? fubiaoh : '';
      if (referrer && (referrer === uid || !(await tx.get('SELECT 1 FROM yonghu WHERE biaohao = ?', [referrer])))) {
        return REFUSAL.referrerMissing;
      }
      await tx.run("UPDATE yonghu SET shouji = ?, fubiaoh = CASE WHEN ? <> '' THEN ? ELSE fubiaoh END WHERE biaohao = ?", [
        shouji,
        referrer,
        referrer,
        uid,
      ]);
      if (referrer) {
        await tx.run('INSERT INTO tuijianjl (tuijianrbh, yonghubh, jiangli, tianjiasj) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING', [
          referrer,
          uid,
          '0.00',
          displayTime(ctx.now()),
        ]);
      }
      await consumeVerified(ctx, shouji, tx);
      return ACCOUNT_RESULT.bangdingsj;
    });
    return answer(result);
  } catch (e) {
    // Two accounts racing for one number: the unique index decides.
    if (isUniqueViolation(e)) return answer(REFUSAL.phoneTaken);
    throw e;
  }
}

/** Plain text: the user id of the account with that phone, or '' (never the asking user himself). */
export async function yanzhengfbh(ctx: OpContext): Promise<string> {
  const uid = sessionUser(ctx);
  const phone = field(ctx, 'tuijianrsj', 20, '推荐人手机');
  if (await limited(ctx, `yanzhengfbh:${uid}`, REFERRER_LOOKUP_LIMIT)) return '';
  if (!isPhone(phone)) return '';
  const found = await ctx.store.value<string>('SELECT biaohao FROM yonghu WHERE shouji = ? AND biaohao <> ?', [phone, uid]);
  return found ?? '';
}

async function xiugaimm(ctx: OpContext) {
  const uid = ownUser(ctx, ctx.fields.biaohao);
  const old = field(ctx, 'yuanmim_qt', 256, '原密码');
  const mima = field(ctx, 'mima', 256, '新密码');
  if (await limited(ctx, `xiugaimm:${uid}`, PASSWORD_CHANGE_LIMIT)) return [{ shifucg: REFUSAL.tooOften }];
  if (mima.length < 6 || mima.length > 20) return [{ shifucg: REFUSAL.passwordLength }];
  const row = (await ctx.store.get<PasswordRow>(`SELECT ${PASSWORD_COLUMNS} FROM yonghu WHERE biaohao = ?`, [uid]))!;
  // The recovered password serves as the current one too.
  const mima_hash = await checkPassword(ctx, row, old);
  if (mima_hash === null) return [{ shifucg: REFUSAL.wrongPassword }];
  const hash = await hashPassword(mima);
  await ctx.limiter.reset(`xiugaimm:${uid}`);
  const changed = await ctx.store.transaction(async (tx) => {
    // Only over the hash that was checked: of two changes racing on one current password, one wins.
    const set = "UPDATE yonghu SET mima_hash = ?, zhaohui_hash = '', zhaohui_sj = 0 WHERE biaohao = ? AND mima_hash = ?";
    if ((await tx.run(set, [hash, uid, mima_hash])) !== 1) return false;
    await endSessions(ctx, uid, tx);
    return true;
  });
  return [{ shifucg: changed ? ACCOUNT_RESULT.xiugaimm : REFUSAL.wrongPassword }];
}

const PAY_PASSWORD = /^[0-9.]{6}$/;

async function xiugaizfmm(ctx: OpContext) {
  const uid = ownUser(ctx, ctx.fields.biaohao);
  const old = field(ctx, 'yuanmim_qt', 64, '原支付密码');
  const mima = field(ctx, 'mima', 64, '新支付密码');
  if (await limited(ctx, `xiugaizfmm:${uid}`, PASSWORD_CHANGE_LIMIT)) return [{ shifucg: REFUSAL.tooOften }];
  if (!PAY_PASSWORD.test(mima)) return [{ shifucg: REFUSAL.payPasswordForm }];
  const zhifumm_hash = (await ctx.store.value<string>('SELECT zhifumm_hash FROM yonghu WHERE biaohao = ?', [uid]))!;
  // An account that never had one sets its first payment password without a current one.
  if (zhifumm_hash && !(await verifyPassword(old, zhifumm_hash))) return [{ shifucg: REFUSAL.wrongPayPassword }];
  await ctx.limiter.reset(`xiugaizfmm:${uid}`);
  const hash = await hashPassword(mima);
  // Only over the hash that was checked: of two changes racing on one current password, one wins.
  const changed = await ctx.store.run('UPDATE yonghu SET zhifumm_hash = ? WHERE biaohao = ? AND zhifumm_hash = ?', [
    hash,
    uid,
    zhifumm_hash,
  ]);
  return [{ shifucg: changed === 1 ? ACCOUNT_RESULT.xiugaizfmm : REFUSAL.wrongPayPassword }];
}

const TREE_PATH = /^[,A-Za-z0-9_]*$/;

/** A tree entry below `root` (its own path names the root), or '' for none. */
async function treeEntryOk(db: Store, code: string, root: string): Promise<boolean> {
  if (!code) return true;
  const lujing = await db.value<string>('SELECT lujing FROM fenlei WHERE biaohao = ?', [code]);
  return lujing !== undefined && lujing.includes(`,${root},`);
}

async function xiugaigrzl(ctx: OpContext) {
  const uid = ownUser(ctx, ctx.fields.biaohao);
  const f = {
    xingming: field(ctx, 'xingming', 32, '真实姓名').trim(),
    qiyemc: field(ctx, 'qiyemc', 64, '店铺名称').trim(),
    fuwufw: field(ctx, 'fuwufw', 200, '服务范围').trim(),
    daohangbh: field(ctx, 'daohangbh', 64, '服务分类'),
    daohanglj: field(ctx, 'daohanglj', 400, '服务分类'),
    xiangxidz: field(ctx, 'xiangxidz', 128, '详细地址').trim(),
    quyubh: field(ctx, 'quyubh', 64, '服务区域'),
    quyulj: field(ctx, 'quyulj', 400, '服务区域'),
  };
  const answer = (shifoucg: string) => [{ shifoucg }];
  if (!f.xingming) return answer(REFUSAL.nameMissing);
  if (!(await treeEntryOk(ctx.store, f.daohangbh, 'chanpinlb'))) return answer(REFUSAL.categoryMissing);
  if (!(await treeEntryOk(ctx.store, f.quyubh, 'quyu'))) return answer(REFUSAL.regionMissing);
  if (!TREE_PATH.test(f.daohanglj) || !TREE_PATH.test(f.quyulj)) return answer(REFUSAL.pathInvalid);
  await ctx.store.run(
    `UPDATE yonghu SET xingming = @xingming, qiyemc = @qiyemc, fuwufw = @fuwufw, daohangbh = @daohangbh, daohanglj = @daohanglj,
       xiangxidz = @xiangxidz, quyubh = @quyubh, quyulj = @quyulj WHERE biaohao = @uid`,
    { ...f, uid },
  );
  return answer(ACCOUNT_RESULT.xiugaigrzl);
}

/** The upload row of `path` when this user uploaded it. */
async function ownUpload(db: Store, uid: string, path: string): Promise<{ lujing: string; siyou: number } | undefined> {
  if (!STORED_PATH.test(path)) return undefined;
  return db.get<{ lujing: string; siyou: number }>('SELECT lujing, siyou FROM uploads WHERE lujing = ? AND user_id = ?', [path, uid]);
}

/** An own upload that may become a certification picture: never the public avatar. */
async function ownCertPicture(db: Store, uid: string, path: string): Promise<boolean> {
  if (!(await ownUpload(db, uid, path))) return false;
  return !(await db.get('SELECT 1 FROM yonghu WHERE touxiangtp = ?', [path]));
}

/** Width and height from the header of a PNG, GIF, JPEG or WebP file; null when unreadable. */
export function imageSize(b: Buffer): { width: number; height: number } | null {
  if (b.length >= 24 && b[0] === 0x89 && b.subarray(12, 16).toString('latin1') === 'IHDR')
    return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
  if (b.length >= 10 && b.subarray(0, 4).toString('latin1') === 'GIF8') return { width: b.readUInt16LE(6), height: b.readUInt16LE(8) };
  if (b.length >= 30 && b.subarray(0, 4).toString('latin1') === 'RIFF') {
    const kind = b.subarray(12, 16).toString('latin1');
    if (kind === 'VP8X') return { width: 1 + b.readUIntLE(24, 3), height: 1 + b.readUIntLE(27, 3) };
    if (kind === 'VP8L') {
      const bits = b.readUInt32LE(21);
      return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >> 14) & 0x3fff) };
    }
    if (kind === 'VP8 ') return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
    return null;
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) {
    let i = 2;
    while (i + 9 < b.length) {
      if (b[i] !== 0xff) return null;
      const marker = b[i + 1];
      const len = b.readUInt16BE(i + 2);
      // Start-of-frame markers carry the size; DHT, JPG and DAC share the range but do not.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
      }
      i += 2 + len;
    }
  }
  return null;
}

async function xiugaigrzl_tx(ctx: OpContext) {
  const uid = ownUser(ctx, ctx.fields.biaohao);
  const path = field(ctx, 'touxiangtp', 128, '头像');
  const up = await ownUpload(ctx.store, uid, path);
  // A certification picture never becomes a public avatar.
  if (!up || up.siyou) return [{ shifucg: REFUSAL.pictureMissing }];
  let size: { width: number; height: number } | null;
  try {
    const pic = await ctx.storage.get(path.slice('shangchuan/'.length));
    size = pic && imageSize(pic.body);
  } catch {
    return [{ shifucg: REFUSAL.pictureMissing }];
  }
  if (!size || size.width > AVATAR_MAX_SIDE || size.height > AVATAR_MAX_SIDE) return [{ shifucg: REFUSAL.avatarTooWide }];
  await ctx.store.run('UPDATE yonghu SET touxiangtp = ? WHERE biaohao = ?', [path, uid]);
  return [{ shifucg: ACCOUNT_RESULT.xiugaigrzl_tx }];
}

const ID_NUMBER = /^\d{17}[\dXx]$/;
const LICENCE_NUMBER = /^(?:[0-9A-Z]{15}|[0-9A-Z]{18})$/;

/** Takes a certification picture out of public reach: from now on only its owner may fetch it. */
async function makePrivate(db: Store, path: string): Promise<void> {
  await db.run('UPDATE uploads SET siyou = 1 WHERE lujing = ?', [path]);
}

async function gerenrz(ctx: OpContext) {
  const uid = ownUser(ctx, ctx.fields.biaohao);
  const f = {
    xingming: field(ctx, 'xingming', 32, '真实姓名').trim(),
    shenfenzhm: field(ctx, 'shenfenzhm', 18, '身份证号').trim().toUpperCase(),
    xiangxidz: field(ctx, 'xiangxidz', 128, '详细地址').trim(),
    qiyemc: field(ctx, 'qiyemc', 64, '所在企业名称').trim(),
    qiyehy: field(ctx, 'qiyehy', 64, '企业所在行业').trim(),
    qiyedz: field(ctx, 'qiyedz', 128, '企业所在地址').trim(),
    shenfenztp: field(ctx, 'shenfenztp', 128, '身份证照'),
  };
  const answer = (shifoucg: string) => [{ shifoucg }];
  // The state check and the submission are one transaction: a certification is submitted once.
  const result = await ctx.store.transaction(async (tx) => {
    const gerenrzzt = await tx.value<string>('SELECT gerenrzzt FROM yonghu WHERE biaohao = ?', [uid]);
    if (gerenrzzt === CERT.gerenUnderReview) return REFUSAL.underReview;
    if (gerenrzzt === CERT.gerenCertified) return REFUSAL.certified;
    if (!f.xingming) return REFUSAL.nameMissing;
    if (!ID_NUMBER.test(f.shenfenzhm)) return REFUSAL.idNumber;
    if (!(await ownCertPicture(tx, uid, f.shenfenztp))) return REFUSAL.idPicture;
    await makePrivate(tx, f.shenfenztp);
    await tx.run(
      `UPDATE yonghu SET xingming = @xingming, shenfenzhm = @shenfenzhm, xiangxidz = @xiangxidz, qiyemc = @qiyemc, qiyehy = @qiyehy,
         qiyedz = @qiyedz, shenfenztp = @shenfenztp, gerenrzzt = @zt WHERE biaohao = @uid`,
      { ...f, zt: CERT.gerenUnderReview, uid },
    );
    return ACCOUNT_RESULT.renzheng;
  });
  return answer(result);
}

async function qiyerz(ctx: OpContext) {
  const uid = ownUser(ctx, ctx.fields.biaohao);
  const f = {
    qiyemc: field(ctx, 'qiyemc', 64, '企业名称').trim(),
    qiyefddbr: field(ctx, 'qiyefddbr', 32, '法定代理人').trim(),
    yingyezzhm: field(ctx, 'yingyezzhm', 18, '营业执照编号').trim().toUpperCase(),
    qiyedz: field(ctx, 'qiyedz', 128, '详细地址').trim(),
    qiyehy: field(ctx, 'qiyehy', 64, '所在行业').trim(),
    qiyeyyly: field(ctx, 'qiyeyyly', 64, '应用领域').trim(),
    yingyezztp: field(ctx, 'yingyezztp', 128, '企业认证资料'),
  };
  const answer = (shifoucg: string) => [{ shifoucg }];
  // The state check and the submission are one transaction: a certification is submitted once.
  const result = await ctx.store.transaction(async (tx) => {
    const qiyerzzt = await tx.value<string>('SELECT qiyerzzt FROM yonghu WHERE biaohao = ?', [uid]);
    if (qiyerzzt === CERT.qiyeUnderReview) return REFUSAL.underReview;
    if (!f.qiyemc) return REFUSAL.companyName;
    if (!LICENCE_NUMBER.test(f.yingyezzhm)) return REFUSAL.licenceNumber;
    if (!(await ownCertPicture(tx, uid, f.yingyezztp))) return REFUSAL.licencePicture;
    await makePrivate(tx, f.yingyezztp);
    await tx.run(
      `UPDATE yonghu SET qiyemc = @qiyemc, qiyefddbr = @qiyefddbr, yingyezzhm = @yingyezzhm, qiyedz = @qiyedz, qiyehy = @qiyehy,
         qiyeyyly = @qiyeyyly, yingyezztp = @yingyezztp, qiyerzzt = @zt WHERE biaohao = @uid`,
      { ...f, zt: CERT.qiyeUnderReview, uid },
    );
    return ACCOUNT_RESULT.renzheng;
  });
  return answer(result);
}

async function tuijianjl(ctx: OpContext) {
  const uid = ownUser(ctx, ctx.fields.biaohao);
  return texts(
    await ctx.store.all(
      `SELECT y.touxiangtp, y.xingming, t.jiangli AS keyongje, t.tianjiasj FROM tuijianjl t
       JOIN yonghu y ON y.biaohao = t.yonghubh WHERE t.tuijianrbh = ? ORDER BY t.id DESC LIMIT 500`,
      [uid],
    ),
  );
}

const FEE = /^\d{1,4}(?:\.\d{1,2})?$/;

async function xiugaitgsz(ctx: OpContext) {
  const uid = ownUser(ctx, ctx.fields.dengluyhbh);
  const dianjije = field(ctx, 'dianjije', 16, '单次点击费用').trim();
  const tuisongje = field(ctx, 'tuisongje', 16, '单次推送费用').trim();
  const shifouts = field(ctx, 'shifouts', 32, '是否参与消息推送');
  const answer = (shifoucg: string) => [{ shifoucg }];
  for (const v of [dianjije, tuisongje]) if (!FEE.test(v) || Number(v) < 1) return answer(REFUSAL.fee);
  if (shifouts !== '' && shifouts !== SHIFOUTS.yes && shifouts !== SHIFOUTS.no) return answer(REFUSAL.shifouts);
  // An empty participation value (never chosen) keeps what is stored.
  await ctx.store.run(
    "UPDATE yonghu SET dianjije = ?, tuisongje = ?, shifouts = CASE WHEN ? <> '' THEN ? ELSE shifouts END WHERE biaohao = ?",
    [dianjije, tuisongje, shifouts, shifouts, uid],
  );
  return answer(ACCOUNT_RESULT.xiugaitgsz);
}

/** The personal centre's operations of yonghu.jsp. */
export const accountOps = {
  zhaohuimm,
  bangdingsj,
  xiugaimm,
  xiugaizfmm,
  xiugaigrzl,
  xiugaigrzl_tx,
  gerenrz,
  qiyerz,
  tuijianjl,
  xiugaitgsz,
};
