// Personal-centre demo data: payment passwords, certification in each status, referral records
// and push keywords. Certification pictures are private uploads of their owner.
import { randomBytes } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';
import type { Store } from '../store';
import { statement } from './statement';
import type { ServerSettings } from '../../settings';
import type { PictureStorage } from '../../storage';
import { demoPasswordHash } from '../../passwords';
import { displayTime } from '../../endpoint';
import { CERT } from '../../../contract/records';
import { DEMO_USERS } from './core';

/**
 * Fills in the personal-centre side of accounts that already exist: it updates yonghu rows and
 * adds uploads, referral and keyword rows around them. Certification pictures are built in memory
 * as PNG bytes, each from length-prefixed, checksummed chunks, then stored and registered as
 * private before the account row takes their paths. The accounts must be written first, because an
 * UPDATE that matches no row changes nothing and raises no error.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  // The length counts the data alone, while the checksum below covers type and data together. An
  // empty IEND chunk thus has length 0 but still carries a checksum of its four type bytes.
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A plain card-like PNG (a coloured frame on white) standing in for a scanned document. */
export function documentPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // The extra leading byte is PNG's filter type for the row; left at zero it means unfiltered.
    // At width 180 a row takes 541 bytes.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      // A frame six pixels thick, plus a bar on rows 21 to 27 from column 17 up to the middle.
      const edge = x < 6 || y < 6 || x >= width - 6 || y >= height - 6 || (y > 20 && y < 28 && x > 16 && x < width / 2);
      const c = edge ? rgb : [255, 255, 255];
      row.set(c, 1 + x * 3);
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel, truecolour without alpha, then the standard compression and filter
  // methods and no interlacing. This must match the three bytes per pixel written above.
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Files one private picture of `owner` under an unguessable name; answers its stored path. */
async function privatePicture(db: Store, storage: PictureStorage, owner: string, png: Buffer, at: number): Promise<string> {
  // Random, unlike the fixed names of the shared seed photos, so the path can't be worked out from
  // the owner or the order of seeding.
  const name = `${randomBytes(16).toString('hex')}.png`;
  await storage.put(name, png, 'image/png');
  // Storage takes the bare name, while the database keeps it with the folder in front, as
  // `SEED_PHOTOS` does.
  const lujing = `shangchuan/${name}`;
  await statement(db, 'INSERT INTO uploads (lujing, mime, size, user_id, created_at, siyou) VALUES (?, ?, ?, ?, ?, 1)').run(
    lujing,
    'image/png',
    png.length,
    owner,
    at,
  );
  return lujing;
}

export async function seedZhanghu(db: Store, settings: ServerSettings, storage: PictureStorage, now = Date.now()): Promise<void> {
  const day = 86_400_000;
  // No WHERE clause: every account present at this point gets the same payment password hash.
  await statement(db, 'UPDATE yonghu SET zhifumm_hash = ?').run(demoPasswordHash(settings.demoPayPassword));

  // kehu01: neither certification; dashif01: both under review; shangjia01: both certified.
  const id = documentPng(180, 120, [30, 136, 229]);
  // The same bytes serve both accounts, but each `privatePicture` call stores them again under a
  // new name, so every file has a single owner.
  const licence = documentPng(180, 120, [229, 57, 53]);
  // The CASE fills the company name only where it is still empty, so a name written earlier
  // survives.
  const cert = statement(
    db,
    `UPDATE yonghu SET gerenrzzt = @gerenrzzt, shenfenzhm = @shenfenzhm, shenfenztp = @shenfenztp, qiyehy = @qiyehy, qiyedz = @qiyedz,
       qiyerzzt = @qiyerzzt, qiyefddbr = @qiyefddbr, yingyezzhm = @yingyezzhm, qiyeyyly = @qiyeyyly, yingyezztp = @yingyezztp,
       qiyemc = CASE WHEN qiyemc = '' THEN @qiyemc ELSE qiyemc END WHERE biaohao = @biaohao`,
  );
  // The awaits inside the object finish before `run` is called, so both pictures are stored and
  // registered by the time the account points to them.
  await cert.run({
    biaohao: DEMO_USERS.individual,
    gerenrzzt: CERT.gerenUnderReview,
    shenfenzhm: '320586198503120417',
    shenfenztp: await privatePicture(db, storage, DEMO_USERS.individual, id, now - 3 * day),
    // Name and licence number stay empty: the shop shows them, and this enterprise is not certified.
    qiyemc: '',
    qiyehy: '设备维修',
    qiyedz: '苏州工业园区星湖街218号',
    qiyerzzt: CERT.qiyeUnderReview,
    qiyefddbr: '李建国',
    yingyezzhm: '',
    qiyeyyly: '电机与变频器维修',
    yingyezztp: await privatePicture(db, storage, DEMO_USERS.individual, licence, now - 3 * day),
  });
  // The empty company name leaves whatever the account already has.
  await cert.run({
    biaohao: DEMO_USERS.enterprise,
    gerenrzzt: CERT.gerenCertified,
    shenfenzhm: '320102197911084531',
    shenfenztp: await privatePicture(db, storage, DEMO_USERS.enterprise, id, now - 40 * day),
    qiyemc: '',
    qiyehy: '工业自动化',
    qiyedz: '南京市江宁区天元东路1009号',
    qiyerzzt: CERT.qiyeCertified,
    qiyefddbr: '王海涛',
    yingyezzhm: '91320115MA1XK8Q23R',
    qiyeyyly: '自动化改造与设备维保',
    yingyezztp: await privatePicture(db, storage, DEMO_USERS.enterprise, licence, now - 40 * day),
  });

  // kehu01 brought in the enterprise provider and the account under review.
  const ref = statement(db, 'INSERT INTO tuijianjl (tuijianrbh, yonghubh, jiangli, tianjiasj) VALUES (?, ?, ?, ?)');
  const referred: [string, string, number][] = [
    [DEMO_USERS.enterprise, '20.00', 30],
    [DEMO_USERS.underReview, '0.00', 2],
  ];
  // A referral is held in two places, the parent on the referred account and a row in tuijianjl;
  // both are written here so that they agree.
  for (const [uid, jiangli, daysAgo] of referred) {
    await statement(db, 'UPDATE yonghu SET fubiaoh = ? WHERE biaohao = ?').run(DEMO_USERS.customer, uid);
    await ref.run(DEMO_USERS.customer, uid, jiangli, displayTime(now - daysAgo * day - 5 * 3_600_000));
  }

  await statement(db, "UPDATE yonghu SET shifouts = 'tuisong_shifouts', dianjije = '1.5', tuisongje = '2.0' WHERE biaohao = ?").run(
    DEMO_USERS.enterprise,
  );
  const kw = statement(db, 'INSERT INTO tuisong_guanjianc (yonghubh, guanjianc, tianjiasj) VALUES (?, ?, ?)');
  // Later words get later dates: ten, nine and eight days before `now`.
  for (const [i, w] of ['PLC编程', '自动化改造', '设备维保'].entries())
    await kw.run(DEMO_USERS.enterprise, w, displayTime(now - (10 - i) * day));
}
