// Server and client settings: config/*.json with environment overrides; nothing lives in the code.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ClientConfig } from '../contract/settings';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** An S3-compatible bucket of the picture storage. */
export interface S3Settings {
  bucket: string;
  /** Empty: the provider's own address for the region. */
  endpoint: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Put before every name in the bucket, e.g. "shangchuan/". */
  keyPrefix: string;
  /** Bucket in the path rather than the host name (most self-hosted servers want it). */
  forcePathStyle: boolean;
}

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  /** `postgres://…` selects PostgreSQL; otherwise a SQLite file (empty: app.sqlite in the data folder). */
  databaseUrl: string;
  demoPassword: string;
  /** Payment password of every seeded demo account. */
  demoPayPassword: string;
  sessionDays: number;
  /** Life of a ticket that lets one embedded page act for the user, before it is exchanged. */
  pageTicketSeconds: number;
  /** Life of the page session a ticket is exchanged for (it ends with the user's session too). */
  pageSessionMinutes: number;
  smsCodeMinutes: number;
  /** Hours a recovered password waits beside the old one; its first use ends the wait sooner. */
  recoveryHoldHours: number;
  /** Key (32 bytes, Base64) sealing the outbox texts that carry a password; empty: a key file in the data folder. */
  smsOutboxKey: string;
  /** Origins of clients served elsewhere that may call with credentials. */
  corsOrigins: string[];
  /**
   * The demo deployment: the payment sandbox is served and new records are approved at once. On by
   * default only while no real payment key or partner is configured.
   */
  demoMode: boolean;
  /** New services are approved at once (the demo); otherwise they wait in review. */
  autoApprove: boolean;
  /**
   * Order-signing key pair of the payment provider (PEM or one-line Base64); empty = a fresh sandbox
   * pair at start. `realPartner`: a partner id was configured (not the sandbox's stand-in).
   */
  payment: { privateKey: string; publicKey: string; realPartner: boolean };
  /** Whole time a request may take, body included. */
  requestTimeoutMs: number;
  /** Time for the request line and headers. */
  headersTimeoutMs: number;
  /** Idle time of a kept-alive connection between requests. */
  keepAliveTimeoutMs: number;
  /** Idle time of a socket that sends nothing. */
  connectionTimeoutMs: number;
  /** Connections one address may hold open at once; 0 is no cap (and behind a proxy there is none). */
  maxConnectionsPerAddress: number;
  /**
   * Coarse per-address guards: one address may be a whole factory or a carrier's network, so these
   * are far above one person's use; the per-number and per-account limits do the real work.
   */
  smsPerAddressPerHour: number;
  signInsPerAddressPer15Min: number;
  recoveriesPerAddressPerHour: number;
  codeGuessesPerAddressPerHour: number;
  /** Behind a reverse proxy: false, true, a hop count or the proxy addresses (comma-separated). */
  trustProxy: boolean | number | string;
  /** Minutes between two reconciliations of paid, uncredited payment orders (0: only at start). */
  reconcileMinutes: number;
  /** Withdrawal applications one user may file in a window. */
  withdrawalLimit: { max: number; windowMinutes: number };
  /** An identical application (withdrawal, consultation, ad slot) within these seconds is refused; 0: never. */
  repeatSeconds: number;
  /** Where stored pictures live: the data folder's uploads/ or an S3-compatible bucket. */
  storage: { kind: 'folder' | 's3'; s3: S3Settings };
  /** Widths of the picture variants the server makes (WebP), smallest first. */
  pictureWidths: number[];
  /** Addresses or subnets (`10.0.0.0/8`) that may read /metrics; nobody else learns it exists. */
  metricsAllow: string[];
  /** How long a stop (SIGTERM) waits for requests in flight before the process ends anyway. */
  shutdownTimeoutMs: number;
  /** Event-loop delay past which new requests are refused with 503 at once; 0 never refuses. */
  maxEventLoopDelayMs: number;
  /** Who runs the service, as both legal documents name it: the reviewers' and users' contact. */
  operator: Operator;
  /** Copies of one's own data ("导出我的信息") one account may take per day. */
  exportPerDay: number;
  client: ClientConfig;
  /** The staff console: password of the seeded demo staff (demo mode only), idle minutes that end a staff session. */
  staff: { demoPassword: string; idleMinutes: number };
}

export interface Operator {
  name: string;
  address: string;
  /** An e-mail address or a phone number that answers without an account. */
  contact: string;
  /** Working days within which a request or complaint is answered. */
  responseDays: number;
}

function trustProxy(v: string | undefined, d: boolean | number | string): boolean | number | string {
  if (v === undefined || v.trim() === '') return d;
  const t = v.trim();
  if (t === 'false' || t === '0') return false;
  if (t === 'true') return true;
  if (/^\d+$/.test(t)) return Number(t);
  return t;
}

function list(v: string): string[] {
  return v
    .split(',')
    .map((x) => x.trim())
    .filter(Boolean);
}

function readJson<T>(file: string): T {
  return JSON.parse(readFileSync(join(ROOT, 'config', file), 'utf8')) as T;
}

/** A yes/no setting: the environment's text if given, else the file's value, else `d`. */
function flag(v: string | undefined, file: unknown, d: boolean): boolean {
  if (v !== undefined && v.trim() !== '') return !/^(0|false|no|off)$/i.test(v.trim());
  return typeof file === 'boolean' ? file : d;
}

type ServerFile = Omit<
  ServerSettings,
  | 'client'
  | 'payment'
  | 'demoMode'
  | 'autoApprove'
  | 'storage'
  | 'pictureWidths'
  | 'pageTicketSeconds'
  | 'pageSessionMinutes'
  | 'operator'
  | 'exportPerDay'
  | 'staff'
> & {
  storage?: { kind?: string; s3?: Partial<S3Settings> };
  pictureWidths?: number[];
  pageTicketSeconds?: number;
  pageSessionMinutes?: number;
  exportPerDay?: number;
  staff?: Partial<ServerSettings['staff']>;
  payment?: Partial<ServerSettings['payment']>;
  demoMode?: boolean | null;
  autoApprove?: boolean | null;
  /** Partner and seller the sandbox's orders name when no real ones are set (demo mode only). */
  sandbox?: { partner?: string; seller?: string };
};

function storageSettings(env: NodeJS.ProcessEnv, f: ServerFile['storage']): ServerSettings['storage'] {
  const s3 = f?.s3 ?? {};
  const kind = (env.STORAGE || f?.kind || 'folder').trim();
  return {
    kind: kind === 's3' ? 's3' : 'folder',
    s3: {
      bucket: env.S3_BUCKET || s3.bucket || '',
      endpoint: env.S3_ENDPOINT ?? s3.endpoint ?? '',
      region: env.S3_REGION || s3.region || 'us-east-1',
      accessKeyId: env.S3_ACCESS_KEY_ID || s3.accessKeyId || '',
      secretAccessKey: env.S3_SECRET_ACCESS_KEY || s3.secretAccessKey || '',
      keyPrefix: env.S3_KEY_PREFIX ?? s3.keyPrefix ?? 'shangchuan/',
      forcePathStyle: flag(env.S3_FORCE_PATH_STYLE, s3.forcePathStyle, true),
    },
  };
}

function widths(v: string | undefined, file: number[] | undefined): number[] {
  const list = v !== undefined && v.trim() !== '' ? v.split(',').map(Number) : (file ?? []);
  return [...new Set(list.filter((w) => Number.isInteger(w) && w >= 16 && w <= 4096))].sort((a, b) => a - b);
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const s = readJson<ServerFile>('server.json');
  const c = readJson<ClientConfig>('client.json');
  const o = readJson<Operator>('operator.json');
  const num = (v: string | undefined, d: number) => (v !== undefined && v !== '' && Number.isFinite(Number(v)) ? Number(v) : d);
  const partner = env.ALIPAY_PARTNER || c.alipay.partner;
  const payment = {
    privateKey: env.PAYMENT_PRIVATE_KEY || s.payment?.privateKey || '',
    publicKey: env.PAYMENT_PUBLIC_KEY || s.payment?.publicKey || '',
    realPartner: !!partner,
  };
  const seller = env.ALIPAY_SELLER || c.alipay.seller;
  const pictureWidths = widths(env.PICTURE_WIDTHS, s.pictureWidths);
  const demoMode = flag(env.DEMO_MODE, s.demoMode, !payment.privateKey && !partner);
  const alipay =
    demoMode && !partner
      ? { ...c.alipay, partner: s.sandbox?.partner ?? '', seller: seller || (s.sandbox?.seller ?? '') }
      : { ...c.alipay, partner, seller };
  return {
    port: num(env.PORT, s.port),
    host: env.HOST || s.host,
    dataDir: resolve(ROOT, env.DATA_DIR || s.dataDir),
    databaseUrl: env.DATABASE_URL || s.databaseUrl || '',
    demoPassword: env.DEMO_PASSWORD || s.demoPassword,
    demoPayPassword: env.DEMO_PAY_PASSWORD || s.demoPayPassword,
    sessionDays: num(env.SESSION_DAYS, s.sessionDays),
    pageTicketSeconds: num(env.PAGE_TICKET_SECONDS, s.pageTicketSeconds ?? 60),
    pageSessionMinutes: num(env.PAGE_SESSION_MINUTES, s.pageSessionMinutes ?? 30),
    smsCodeMinutes: num(env.SMS_CODE_MINUTES, s.smsCodeMinutes),
    recoveryHoldHours: num(env.RECOVERY_HOLD_HOURS, s.recoveryHoldHours),
    smsOutboxKey: env.SMS_OUTBOX_KEY || s.smsOutboxKey || '',
    requestTimeoutMs: num(env.REQUEST_TIMEOUT_MS, s.requestTimeoutMs),
    headersTimeoutMs: num(env.HEADERS_TIMEOUT_MS, s.headersTimeoutMs),
    keepAliveTimeoutMs: num(env.KEEP_ALIVE_TIMEOUT_MS, s.keepAliveTimeoutMs),
    connectionTimeoutMs: num(env.CONNECTION_TIMEOUT_MS, s.connectionTimeoutMs),
    maxConnectionsPerAddress: num(env.MAX_CONNECTIONS_PER_ADDRESS, s.maxConnectionsPerAddress),
    smsPerAddressPerHour: num(env.SMS_PER_ADDRESS_PER_HOUR, s.smsPerAddressPerHour ?? 300),
    signInsPerAddressPer15Min: num(env.SIGN_INS_PER_ADDRESS_PER_15_MIN, s.signInsPerAddressPer15Min ?? 1000),
    recoveriesPerAddressPerHour: num(env.RECOVERIES_PER_ADDRESS_PER_HOUR, s.recoveriesPerAddressPerHour ?? 300),
    codeGuessesPerAddressPerHour: num(env.CODE_GUESSES_PER_ADDRESS_PER_HOUR, s.codeGuessesPerAddressPerHour ?? 600),
    trustProxy: trustProxy(env.TRUST_PROXY, s.trustProxy ?? false),
    reconcileMinutes: num(env.RECONCILE_MINUTES, s.reconcileMinutes),
    withdrawalLimit: {
      max: num(env.WITHDRAWAL_LIMIT_MAX, s.withdrawalLimit.max),
      windowMinutes: num(env.WITHDRAWAL_LIMIT_MINUTES, s.withdrawalLimit.windowMinutes),
    },
    repeatSeconds: num(env.REPEAT_SECONDS, s.repeatSeconds),
    metricsAllow: env.METRICS_ALLOW !== undefined ? list(env.METRICS_ALLOW) : (s.metricsAllow ?? ['127.0.0.1', '::1']),
    shutdownTimeoutMs: num(env.SHUTDOWN_TIMEOUT_MS, s.shutdownTimeoutMs ?? 10_000),
    maxEventLoopDelayMs: num(env.MAX_EVENT_LOOP_DELAY_MS, s.maxEventLoopDelayMs ?? 1000),
    operator: {
      name: env.OPERATOR_NAME || o.name,
      address: env.OPERATOR_ADDRESS || o.address,
      contact: env.OPERATOR_CONTACT || o.contact,
      responseDays: num(env.OPERATOR_RESPONSE_DAYS, o.responseDays),
    },
    exportPerDay: num(env.EXPORT_PER_DAY, s.exportPerDay ?? 3),
    corsOrigins:
      env.CORS_ORIGINS !== undefined
        ? env.CORS_ORIGINS.split(',')
            .map((o) => o.trim())
            .filter(Boolean)
        : (s.corsOrigins ?? []),
    demoMode,
    autoApprove: flag(env.AUTO_APPROVE, s.autoApprove, demoMode),
    payment,
    storage: storageSettings(env, s.storage),
    pictureWidths,
    staff: {
      demoPassword: env.DEMO_STAFF_PASSWORD || s.staff?.demoPassword || '',
      idleMinutes: num(env.STAFF_IDLE_MINUTES, s.staff?.idleMinutes ?? 30),
    },
    client: {
      ...c,
      backendBase: env.BACKEND_BASE ?? c.backendBase,
      mapBase: env.MAP_BASE ?? c.mapBase,
      mapAppRoute: env.MAP_APP_ROUTE ?? c.mapAppRoute,
      appId: env.APP_ID || c.appId,
      defaultRecoveryPassword: env.DEFAULT_RECOVERY_PASSWORD || c.defaultRecoveryPassword,
      alipay,
      paymentPlugin: env.PAYMENT_PLUGIN ?? c.paymentPlugin ?? '',
      pictureWidths,
      pictureBase: (env.PICTURE_BASE ?? c.pictureBase ?? '').replace(/\/+$/, ''),
      pushPlugin: env.PUSH_PLUGIN ?? c.pushPlugin ?? '',
    },
  };
}

/**
 * Settings that must not go together; the server refuses to start on them. The sandbox marks any
 * signed order paid, so it never runs beside a real payment key or partner.
 */
export function settingsFault(s: ServerSettings): string | null {
  if (s.demoMode && (s.payment.privateKey || s.payment.realPartner))
    return 'DEMO_MODE is on while a real payment key or partner is configured: the demo payment sandbox would let anyone mark his own orders paid. Turn DEMO_MODE off (or remove PAYMENT_PRIVATE_KEY / ALIPAY_PARTNER) and start again.';
  if (s.storage.kind === 's3' && !s.storage.s3.bucket)
    return 'STORAGE is s3 but no bucket is named: set S3_BUCKET (and S3_ENDPOINT, S3_REGION and the keys).';
  return null;
}
