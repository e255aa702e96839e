// The one data-access layer of the backend. Statements are SQL texts in the subset both engines
// speak, with `@name` or `?` parameters; Kysely carries them to SQLite (better-sqlite3) or
// PostgreSQL (pg pool) and gives both the same transactions.
import Database from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, type Transaction } from 'kysely';
import pg from 'pg';

export type Engine = 'sqlite' | 'postgres';
/** The statements are texts, so the builder is not told the tables. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Tables = any;
export type Row = Record<string, unknown>;
export type Params = readonly unknown[] | Readonly<Record<string, unknown>>;

export interface Store {
  readonly engine: Engine;
  all<T = Row>(sql: string, params?: Params): Promise<T[]>;
  get<T = Row>(sql: string, params?: Params): Promise<T | undefined>;
  /** The first column of the first row. */
  value<T = unknown>(sql: string, params?: Params): Promise<T | undefined>;
  /** The first column of every row. */
  column<T = unknown>(sql: string, params?: Params): Promise<T[]>;
  /** Runs a change; answers the number of rows it changed. */
  run(sql: string, params?: Params): Promise<number>;
  /** Several statements without parameters (schema work). */
  exec(sql: string): Promise<void>;
  /**
   * Runs `fn` in one transaction and answers its result. Every statement of the work goes through
   * `tx`: the outer store would wait for the transaction (SQLite) or run outside it (PostgreSQL).
   * On PostgreSQL the isolation is serialisable and a serialisation failure runs `fn` again, so
   * `fn` must do nothing but database work. Inside a transaction, `transaction` runs inline.
   */
  transaction<T>(fn: (tx: Store) => Promise<T>): Promise<T>;
  /** The query builder itself, for code that wants typed statements. */
  readonly kysely: Kysely<Tables>;
}

export interface OpenStore extends Store {
  close(): Promise<void>;
  /** The SQLite database under the store (SQLite only): the bench and schema checks read plans. */
  readonly sqlite?: Database.Database;
  /** The connection pool (PostgreSQL only), for the metrics. */
  readonly pool?: Pick<pg.Pool, 'totalCount' | 'idleCount' | 'waitingCount'>;
}

interface Compiled {
  text: string;
  names: string[] | null;
}

/**
 * Parameters in the text become the engine's placeholders. `@name` takes the named value, `?` the
 * next positional one. Quoted texts and names are left alone.
 */
export function compileParams(sql: string, engine: Engine): Compiled {
  let out = '';
  const names: string[] = [];
  let positional = 0;
  let named = false;
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i];
    if (c === "'" || c === '"') {
      const end = closingQuote(sql, i, c);
      out += sql.slice(i, end + 1);
      i = end;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end < 0 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop - 1;
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      let j = i + 1;
      while (j < sql.length && /\w/.test(sql[j])) j++;
      const name = sql.slice(i + 1, j);
      named = true;
      if (engine === 'postgres') {
        let k = names.indexOf(name);
        if (k < 0) k = names.push(name) - 1;
        out += `$${k + 1}`;
      } else {
        // better-sqlite3 binds an array to plain `?` only: one value per occurrence.
        names.push(name);
        out += '?';
      }
      i = j - 1;
    } else if (c === '?' && !/\d/.test(sql[i + 1] ?? '')) {
      positional++;
      out += engine === 'postgres' ? `$${positional}` : '?';
    } else {
      out += c;
    }
  }
  if (named && positional) throw new Error('A statement takes named or positional parameters, not both');
  return { text: out, names: named ? names : null };
}

function closingQuote(sql: string, from: number, q: string): number {
  let i = from + 1;
  while (i < sql.length) {
    if (sql[i] === q) {
      if (sql[i + 1] === q) i += 2;
      else return i;
    } else i++;
  }
  return sql.length - 1;
}

const MAX_KEPT_TEXTS = 4000;

function bind(kept: Map<string, Compiled>, engine: Engine, sql: string, params: Params | undefined): CompiledQuery {
  let c = kept.get(sql);
  if (!c) {
    c = compileParams(sql, engine);
    // Texts built per request (IN lists of any length) must not grow the map without end.
    if (kept.size < MAX_KEPT_TEXTS) kept.set(sql, c);
  }
  let values: unknown[];
  if (c.names) {
    const named = (params ?? {}) as Record<string, unknown>;
    values = c.names.map((n) => {
      if (!(n in named)) throw new Error(`Missing parameter @${n}`);
      return plain(named[n]);
    });
  } else values = Array.isArray(params) ? params.map(plain) : [];
  return CompiledQuery.raw(c.text, values);
}

// SQLite takes no booleans; both engines read 1/0 the same way.
const plain = (v: unknown) => (v === true ? 1 : v === false ? 0 : v === undefined ? null : v);

/** Answers of PostgreSQL with numbers as JavaScript numbers, as SQLite hands them. */
function pgTypes() {
  const types = pg.types;
  const parseNumber = (v: string) => Number(v);
  return {
    getTypeParser(oid: number, format?: 'text' | 'binary') {
      if (oid === types.builtins.INT8 || oid === types.builtins.NUMERIC) return parseNumber;
      // Booleans read as SQLite's 1/0, which every caller already expects.
      if (oid === types.builtins.BOOL) return (v: string) => (v === 't' ? 1 : 0);
      return types.getTypeParser(oid, format);
    },
  };
}

const RETRYABLE = new Set(['40001', '40P01']);
/**
 * SQLite refuses at once (no busy wait) a transaction that read and then wants to write after
 * another process wrote: run again, like a serialisation failure on PostgreSQL.
 */
const SQLITE_RETRYABLE = new Set(['SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT']);
/** Enough for dozens of transactions on one row at once (measured with 50 withdrawals of one account). */
export const MAX_TRIES = 16;
/** Random waits that double with every try, so that colliding transactions spread out. */
const backoffMs = (attempt: number) => Math.random() * Math.min(200, 2 ** attempt * 2);

class KyselyStore implements Store {
  constructor(
    readonly engine: Engine,
    readonly kysely: Kysely<Tables>,
    private readonly kept: Map<string, Compiled>,
    private readonly inTransaction: boolean,
    readonly sqlite?: Database.Database,
  ) {}

  private async rows<T>(sql: string, params?: Params): Promise<{ rows: T[]; changed: number }> {
    const r = await this.kysely.executeQuery<T>(bind(this.kept, this.engine, sql, params));
    return { rows: r.rows as T[], changed: Number(r.numAffectedRows ?? 0) };
  }

  async all<T = Row>(sql: string, params?: Params): Promise<T[]> {
    return (await this.rows<T>(sql, params)).rows;
  }
  async get<T = Row>(sql: string, params?: Params): Promise<T | undefined> {
    return (await this.rows<T>(sql, params)).rows[0];
  }
  async value<T = unknown>(sql: string, params?: Params): Promise<T | undefined> {
    const row = (await this.rows<Row>(sql, params)).rows[0];
    return row ? (Object.values(row)[0] as T) : undefined;
  }
  async column<T = unknown>(sql: string, params?: Params): Promise<T[]> {
    return (await this.rows<Row>(sql, params)).rows.map((r) => Object.values(r)[0] as T);
  }
  async run(sql: string, params?: Params): Promise<number> {
    return (await this.rows(sql, params)).changed;
  }
  async exec(sql: string): Promise<void> {
    const db = this.sqlite;
    if (!db) {
      await this.kysely.executeQuery(CompiledQuery.raw(sql, []));
      return;
    }
    // Kysely's SQLite connection prepares one statement at a time; the work still waits its turn.
    if (this.inTransaction) db.exec(sql);
    else await this.kysely.connection().execute(async () => db.exec(sql));
  }

  async transaction<T>(fn: (tx: Store) => Promise<T>): Promise<T> {
    if (this.inTransaction) return fn(this);
    for (let attempt = 1; ; attempt++) {
      try {
        let t = this.kysely.transaction();
        if (this.engine === 'postgres') t = t.setIsolationLevel('serializable');
        return await t.execute((trx: Transaction<Tables>) => fn(this.within(trx)));
      } catch (e) {
        const code = (e as { code?: string }).code;
        const retryable = this.engine === 'postgres' ? RETRYABLE : SQLITE_RETRYABLE;
        if (!code || !retryable.has(code) || attempt >= MAX_TRIES) throw e;
        await new Promise((r) => setTimeout(r, backoffMs(attempt)));
      }
    }
  }

  protected within(trx: Transaction<Tables>): Store {
    return new KyselyStore(this.engine, trx, this.kept, true, this.sqlite);
  }
}

class OpenKyselyStore extends KyselyStore implements OpenStore {
  constructor(
    engine: Engine,
    kysely: Kysely<Tables>,
    sqlite?: Database.Database,
    readonly pool?: pg.Pool,
  ) {
    super(engine, kysely, new Map(), false, sqlite);
  }
  async close(): Promise<void> {
    await this.kysely.destroy();
  }
}

/** `sqlite:<file>` (or a plain file name, or `:memory:`) or `postgres://…`. */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url);
}

export function sqliteStore(db: Database.Database): OpenStore {
  const kysely = new Kysely<Tables>({ dialect: new SqliteDialect({ database: db }) });
  return new OpenKyselyStore('sqlite', kysely, db);
}

export interface PostgresOptions {
  /** Connections of this process's pool. */
  poolSize?: number;
}

export function postgresStore(url: string, o: PostgresOptions = {}): OpenStore {
  const pool = new pg.Pool({ connectionString: url, max: o.poolSize ?? 10, types: pgTypes() });
  // An idle connection the server ends (a restart, a fail-over, an administrator) is dropped from the
  // pool and the next query opens a new one; unheard, the pool's error event would end the process.
  pool.on('error', () => undefined);
  // A connection in use between two statements (a transaction's JavaScript, the instant after it is
  // taken) has no listener of the pool's: the server's farewell when it dies would end the process.
  // Its work fails on its own path instead (the next statement finds the connection closed).
  pool.on('connect', (client) => client.on('error', () => undefined));
  const kysely = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return new OpenKyselyStore('postgres', kysely, undefined, pool);
}

/**
 * The database gave up on the work for other work on the same rows: PostgreSQL's serialisation
 * failure or deadlock once the transaction's tries ran out, SQLite's lock held past its wait. Nothing
 * was written; the same request may succeed a moment later.
 */
export function isContention(e: unknown): boolean {
  const code = (e as { code?: string } | null)?.code;
  return !!code && (RETRYABLE.has(code) || code.startsWith('SQLITE_BUSY'));
}

/** A unique index refused the write (both engines' codes). */
export function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: string } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
