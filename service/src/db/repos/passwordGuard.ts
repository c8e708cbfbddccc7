/*
 * Counts failed passwords for each pair of login and client, and keeps a pause for that pair.
 * Failures are rows in password_failure, while a pause is one row in password_lock whose `until`
 * the caller compares with the clock. The limit is the caller's too: countPasswordFailure answers
 * the count, and lockPassword turns it into a pause.
 */
import type { Db } from '../database'
import { prepared, plucked } from '../statements'

/**
 * Answers the stored time even when it has passed, and undefined when the pair has no pause.
 */
export function findPasswordLock(db: Db, login: string, client: string): number | undefined {
  return plucked(db, 'SELECT until FROM password_lock WHERE login = ? AND client = ?').get(
    login,
    client,
  ) as number | undefined
}

export function countPasswordFailures(db: Db, login: string, client: string, since: number) {
  return plucked(
    db,
    'SELECT COUNT(*) FROM password_failure WHERE login = ? AND client = ? AND at > ?',
  ).get(login, client, since) as number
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
    // With now 10000 and windowMs 3000, a failure at 7000 goes and one at 7001 stays, the same
    // edge as `at > since` in countPasswordFailures.
    prepared(db, 'DELETE FROM password_failure WHERE login = ? AND client = ? AND at <= ?').run(
      login,
      client,
      now - windowMs,
    )
    prepared(db, 'INSERT INTO password_failure (login, client, at) VALUES (?, ?, ?)').run(
      login,
      client,
      now,
    )
    // Needs no time condition, since the old rows have just gone; the new failure is included, so
    // the answer is at least 1.
    return plucked(db, 'SELECT COUNT(*) FROM password_failure WHERE login = ? AND client = ?').get(
      login,
      client,
    ) as number
  })()
}

export function lockPassword(db: Db, login: string, client: string, until: number): void {
  db.transaction(() => {
    // A pair has one pause: locking it again overwrites `until`, even with an earlier time.
    prepared(
      db,
      'INSERT INTO password_lock (login, client, until) VALUES (?, ?, ?) ON CONFLICT (login, client) DO UPDATE SET until = excluded.until',
    ).run(login, client, until)
    // The count starts from zero once the pause is set.
    prepared(db, 'DELETE FROM password_failure WHERE login = ? AND client = ?').run(login, client)
  })()
}

/** Failures and pauses of these logins: from one client, or from all when none is named. */
export function clearPasswordFailures(db: Db, logins: string[], client?: string): void {
  // The SQL text and the bound values must grow together: one more placeholder here, one more
  // value in `extra`.
  const clientRule = client === undefined ? '' : ' AND client = ?'
  const extra = client === undefined ? [] : [client]
  db.transaction(() => {
    for (const login of logins) {
      prepared(db, `DELETE FROM password_failure WHERE login = ?${clientRule}`).run(login, ...extra)
      prepared(db, `DELETE FROM password_lock WHERE login = ?${clientRule}`).run(login, ...extra)
    }
  })()
}
