import type Database from 'better-sqlite3';

/**
 * Prepared statements of one open connection, by SQL text: prepared once, kept
 * until the connection closes (then the cache is dropped with it). Results are
 * never kept.
 */
export class StatementCache {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  get(sql: string): Database.Statement {
    let prepared = this.statements.get(sql);
    if (!prepared) {
      prepared = this.db.prepare(sql);
      this.statements.set(sql, prepared);
    }
    return prepared;
  }
}
