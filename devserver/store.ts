import Database from 'better-sqlite3';

/** Values a statement binds. */
export type Bind = string | number | bigint | Buffer | null;

/**
 * One step of the schema. `sql` makes or changes tables; `seed` fills what it made from the fixtures, in the
 * same transaction, so a database is never left half made.
 */
export type Migration<Seeds> = {
  version: number;
  /** The module whose records these tables hold. */
  owner: string;
  sql: string;
  seed?: (store: Store, seeds: Seeds) => void;
};

/** Thrown by a write that a test's fault switch stopped, as a crash of the service would stop it. */
export class CrashForTesting extends Error {
  constructor() {
    super('Stopped between two writes for testing.');
    this.name = 'CrashForTesting';
  }
}

/**
 * The service's database: prepared statements cached by their text, and transactions that a route
 * wraps around every request that writes more than one record.
 */
export class Store {
  readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  private writesLeft: number | null = null;
  /** What a crash switch does: throw by default; the server process may end itself instead. */
  crash: () => never = () => {
    throw new CrashForTesting();
  };

  constructor(file: string) {
    this.db = new Database(file);
    if (file !== ':memory:') this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  get<T>(sql: string, ...params: Bind[]): T | undefined {
    return this.statement(sql).get(...params) as T | undefined;
  }

  all<T>(sql: string, ...params: Bind[]): T[] {
    return this.statement(sql).all(...params) as T[];
  }

  /** A write; counted against a test's crash switch while a transaction runs. */
  run(sql: string, ...params: Bind[]): Database.RunResult {
    const result = this.statement(sql).run(...params);
    if (this.writesLeft !== null && --this.writesLeft <= 0) this.crash();
    return result;
  }

  /**
   * Runs `work` in one transaction: all of its writes land, or none do. With `crashAfterWrites`, the
   * transaction stops after that many writes and is rolled back.
   */
  transaction<T>(work: () => T, crashAfterWrites?: number): T {
    if (this.db.inTransaction) return work();
    this.writesLeft = crashAfterWrites ?? null;
    try {
      return this.db.transaction(work)();
    } finally {
      this.writesLeft = null;
    }
  }

  /** Brings the schema up to the last migration, each step with its seed in one transaction. */
  migrate<Seeds>(migrations: Migration<Seeds>[], seeds: Seeds): void {
    const current = this.db.pragma('user_version', { simple: true }) as number;
    const latest = migrations.reduce((top, step) => Math.max(top, step.version), 0);
    if (current > latest) {
      throw new Error(
        `The database ${this.db.name} is at schema version ${current}, newer than this service knows (${latest}). Start with --fresh.`,
      );
    }
    for (const step of [...migrations].sort((a, b) => a.version - b.version)) {
      if (step.version <= current) continue;
      this.db.transaction(() => {
        this.db.exec(step.sql);
        step.seed?.(this, seeds);
        this.db.pragma(`user_version = ${step.version}`);
      })();
    }
  }

  close(): void {
    this.db.close();
  }
}
