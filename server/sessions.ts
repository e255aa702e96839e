// Sessions live in the database, so a restart of the server signs nobody out.
import { randomFillSync } from 'node:crypto';
import type { Store } from './db/store';

export const SESSION_COOKIE = 'sid';
const RENEW_AFTER_MS = 60 * 60 * 1000;

export class Session {
  dirty = false;
  isNew: boolean;
  private ident: string | undefined;
  /** `id` undefined: named only when first asked, as most requests never save their fresh session. */
  constructor(
    id: string | undefined,
    public userId: string | null,
    public data: Record<string, unknown>,
    isNew: boolean,
  ) {
    this.ident = id;
    this.isNew = isNew;
  }
  get id(): string {
    return (this.ident ??= newId());
  }
  set id(v: string) {
    this.ident = v;
  }
  get<T = unknown>(key: string): T | undefined {
    return this.data[key] as T | undefined;
  }
  set(key: string, value: unknown): void {
    this.data[key] = value;
    this.dirty = true;
  }
  delete(key: string): void {
    if (key in this.data) {
      delete this.data[key];
      this.dirty = true;
    }
  }
}

interface SessionRow {
  id: string;
  user_id: string | null;
  data: string;
  expires_at: number;
  touched_at: number;
}

/** Where stored session rows may be kept between requests; it must forget them on any write. */
export interface KeptSessions {
  session<T>(id: string, load: () => Promise<T>): Promise<T>;
  sessionNow(id: string): { row: unknown } | undefined;
}

export class SessionStore {
  constructor(
    private store: Store,
    private lifetimeMs: number,
    private now: () => number = Date.now,
    private kept?: KeptSessions,
  ) {}

  /** Whether `id` can name a session at all; anything else gets a fresh one without a lookup. */
  static plausible(id: string | undefined): id is string {
    return !!id && /^[A-Za-z0-9_-]{32,64}$/.test(id);
  }

  fresh(): Session {
    return new Session(undefined, null, {}, true);
  }

  /** Loads the session of a cookie value; an unknown or expired one gives a new, unsaved session. */
  async load(id: string | undefined): Promise<Session> {
    if (!SessionStore.plausible(id)) return this.fresh();
    const read = () => this.store.get<SessionRow>('SELECT id, user_id, data, expires_at, touched_at FROM sessions WHERE id = ?', [id]);
    return this.fromRow(this.kept ? await this.kept.session(id, read) : await read());
  }

  /** The session of `id` when its kept row answers at once (no database turn); undefined otherwise. */
  loadKept(id: string): Session | undefined {
    const hit = this.kept?.sessionNow(id);
    return hit && this.fromRow(hit.row as SessionRow | undefined);
  }

  /** Each request gets a Session of its own; only the stored row is shared. */
  private fromRow(row: SessionRow | undefined): Session {
    if (row && row.expires_at > this.now()) {
      const s = new Session(row.id, row.user_id, JSON.parse(row.data) as Record<string, unknown>, false);
      if (this.now() - row.touched_at > RENEW_AFTER_MS) s.dirty = true;
      return s;
    }
    return this.fresh();
  }

  /** A new session id at every sign-in; the old session is gone. */
  async signIn(s: Session, userId: string): Promise<void> {
    await this.store.run('DELETE FROM sessions WHERE id = ?', [s.id]);
    s.id = newId();
    s.userId = userId;
    s.data = {};
    s.isNew = true;
    s.dirty = true;
  }

  /** `db` is the transaction the sign-out belongs to, when there is one. */
  async signOut(s: Session, db: Store = this.store): Promise<void> {
    await db.run('DELETE FROM sessions WHERE id = ?', [s.id]);
    s.userId = null;
    s.data = {};
    s.dirty = false;
    s.isNew = false;
  }

  /** Writes a changed session and renews its lifetime; answers whether the cookie must be (re)sent. */
  async save(s: Session): Promise<boolean> {
    if (!s.dirty) return false;
    const t = this.now();
    if (s.isNew) {
      await this.store.run(
        `INSERT INTO sessions (id, user_id, data, expires_at, touched_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(id) DO UPDATE SET user_id = excluded.user_id, data = excluded.data, expires_at = excluded.expires_at, touched_at = excluded.touched_at`,
        [s.id, s.userId, JSON.stringify(s.data), t + this.lifetimeMs, t],
      );
      s.isNew = false;
    } else {
      // Only an update: a request that began before a sign-out must not bring the session back.
      const changed = await this.store.run('UPDATE sessions SET user_id = ?, data = ?, expires_at = ?, touched_at = ? WHERE id = ?', [
        s.userId,
        JSON.stringify(s.data),
        t + this.lifetimeMs,
        t,
        s.id,
      ]);
      s.dirty = false;
      return changed === 1;
    }
    s.dirty = false;
    return true;
  }

  purgeExpired(): Promise<number> {
    return this.store.run('DELETE FROM sessions WHERE expires_at <= ?', [this.now()]);
  }

  /** Ends every session of a user (password changes, closures). */
  endAllOf(userId: string, db: Store = this.store): Promise<number> {
    return db.run('DELETE FROM sessions WHERE user_id = ?', [userId]);
  }
}

const ID_BYTES = 24;
const pool = Buffer.alloc(ID_BYTES * 128);
let poolAt = pool.length;

/** 192 random bits; drawn from the system generator in batches, since a call per request costs more than the answer. */
function newId(): string {
  if (poolAt + ID_BYTES > pool.length) {
    randomFillSync(pool);
    poolAt = 0;
  }
  const id = pool.toString('base64url', poolAt, poolAt + ID_BYTES);
  poolAt += ID_BYTES;
  return id;
}
