// Server and client settings: config/*.json with environment overrides; nothing lives in the code.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ClientConfig } from '../contract/settings';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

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
  smsCodeMinutes: number;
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
  /** Behind a reverse proxy: false, true, a hop count or the proxy addresses (comma-separated). */
  trustProxy: boolean | number | string;
  client: ClientConfig;
  /** The staff console: password of the seeded demo staff (demo mode only), idle minutes that end a staff session. */
  staff: { demoPassword: string; idleMinutes: number };
}

function trustProxy(v: string | undefined, d: boolean | number | string): boolean | number | string {
  if (v === undefined || v.trim() === '') return d;
  const t = v.trim();
  if (t === 'false' || t === '0') return false;
  if (t === 'true') return true;
  if (/^\d+$/.test(t)) return Number(t);
  return t;
}

function readJson<T>(file: string): T {
  return JSON.parse(readFileSync(join(ROOT, 'config', file), 'utf8')) as T;
}

/** A yes/no setting: the environment's text if given, else the file's value, else `d`. */
function flag(v: string | undefined, file: unknown, d: boolean): boolean {
  if (v !== undefined && v.trim() !== '') return !/^(0|false|no|off)$/i.test(v.trim());
  return typeof file === 'boolean' ? file : d;
}

type ServerFile = Omit<ServerSettings, 'client' | 'payment' | 'demoMode' | 'autoApprove' | 'staff'> & {
  staff?: Partial<ServerSettings['staff']>;
  payment?: Partial<ServerSettings['payment']>;
  demoMode?: boolean | null;
  autoApprove?: boolean | null;
  /** Partner and seller the sandbox's orders name when no real ones are set (demo mode only). */
  sandbox?: { partner?: string; seller?: string };
};

export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const s = readJson<ServerFile>('server.json');
  const c = readJson<ClientConfig>('client.json');
  const num = (v: string | undefined, d: number) => (v !== undefined && v !== '' && Number.isFinite(Number(v)) ? Number(v) : d);
  const partner = env.ALIPAY_PARTNER || c.alipay.partner;
  const payment = {
    privateKey: env.PAYMENT_PRIVATE_KEY || s.payment?.privateKey || '',
    publicKey: env.PAYMENT_PUBLIC_KEY || s.payment?.publicKey || '',
    realPartner: !!partner,
  };
  const seller = env.ALIPAY_SELLER || c.alipay.seller;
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
    smsCodeMinutes: num(env.SMS_CODE_MINUTES, s.smsCodeMinutes),
    requestTimeoutMs: num(env.REQUEST_TIMEOUT_MS, s.requestTimeoutMs),
    headersTimeoutMs: num(env.HEADERS_TIMEOUT_MS, s.headersTimeoutMs),
    keepAliveTimeoutMs: num(env.KEEP_ALIVE_TIMEOUT_MS, s.keepAliveTimeoutMs),
    connectionTimeoutMs: num(env.CONNECTION_TIMEOUT_MS, s.connectionTimeoutMs),
    maxConnectionsPerAddress: num(env.MAX_CONNECTIONS_PER_ADDRESS, s.maxConnectionsPerAddress),
    trustProxy: trustProxy(env.TRUST_PROXY, s.trustProxy ?? false),
    corsOrigins:
      env.CORS_ORIGINS !== undefined
        ? env.CORS_ORIGINS.split(',')
            .map((o) => o.trim())
            .filter(Boolean)
        : (s.corsOrigins ?? []),
    demoMode,
    autoApprove: flag(env.AUTO_APPROVE, s.autoApprove, demoMode),
    payment,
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
  return null;
}
