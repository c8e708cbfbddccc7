import type { Db } from '../database'

export function findPasswordLock(db: Db, login: string, client: string): number | undefined {
  return db
    .prepare('SELECT until FROM password_lock WHERE login = ? AND client = ?')
    .pluck()
    .get(login, client) as number | undefined
}

export function countPasswordFailures(db: Db, login: string, client: string, since: number) {
  return db
    .prepare('SELECT COUNT(*) FROM password_failure WHERE login = ? AND client = ? AND at > ?')
    .pluck()
    .get(login, client, since) as number
}

/** Records a failure and drops the ones out of the window; answers how many remain. */
export function countPasswordFailure(
  db: Db,
  login: string,
  client: string,
  now: number,
  windowMs: number,
): number {
  return db.transaction(() => {
    db.prepare('DELETE FROM password_failure WHERE login = ? AND client = ? AND at <= ?').run(
      login,
      client,
      now - windowMs,
    )
    db.prepare('INSERT INTO password_failure (login, client, at) VALUES (?, ?, ?)').run(
      login,
      client,
      now,
    )
    return db
      .prepare('SELECT COUNT(*) FROM password_failure WHERE login = ? AND client = ?')
      .pluck()
      .get(login, client) as number
  })()
}

export function lockPassword(db: Db, login: string, client: string, until: number): void {
  db.transaction(() => {
    db.prepare(
      'INSERT INTO password_lock (login, client, until) VALUES (?, ?, ?) ON CONFLICT (login, client) DO UPDATE SET until = excluded.until',
    ).run(login, client, until)
    db.prepare('DELETE FROM password_failure WHERE login = ? AND client = ?').run(login, client)
  })()
}

/** Failures and pauses of these logins: from one client, or from all when none is named. */
export function clearPasswordFailures(db: Db, logins: string[], client?: string): void {
  const clientRule = client === undefined ? '' : ' AND client = ?'
  const extra = client === undefined ? [] : [client]
  db.transaction(() => {
    for (const login of logins) {
      db.prepare(`DELETE FROM password_failure WHERE login = ?${clientRule}`).run(login, ...extra)
      db.prepare(`DELETE FROM password_lock WHERE login = ?${clientRule}`).run(login, ...extra)
    }
  })()
}
