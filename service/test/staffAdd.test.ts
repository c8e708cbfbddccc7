/*
 * Runs the command that adds staff accounts as a real child process and checks its exit code, its
 * output and the rows it leaves in the database. All tests share one temporary data folder and
 * depend on their order: the first creates the site and the `liyuan` account that the later
 * refusals build on.
 */
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { verifyPassword } from '../src/accounts/passwords'
import { repoRoot } from '../src/settings'

const dataDir = mkdtempSync(join(tmpdir(), 'heyue-staffadd-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

/** `npm run staff:add -- …args` with the password piped in, on a production data folder without demo data. */
function staffAdd(args: string[], password: string) {
  // Resolves on a failing exit code too, since refusals are among the results the tests examine.
  return new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
    const child = spawn(
      join(repoRoot, 'node_modules/.bin/tsx'),
      [join(repoRoot, 'service/src/cli/staffAdd.ts'), ...args],
      {
        cwd: repoRoot,
        env: { ...process.env, DATA_DIR: dataDir, SERVICE_MODE: 'production' },
      },
    )
    let out = ''
    let err = ''
    child.stdout.on('data', (d) => (out += String(d)))
    child.stderr.on('data', (d) => (err += String(d)))
    // `close` comes after the output streams have ended, so `out` and `err` are complete; `exit`
    // can fire earlier.
    child.on('close', (code) => resolve({ code, out, err }))
    // The password goes in as one line, and ending the input tells the child that nothing more
    // follows.
    child.stdin.end(`${password}\n`)
  })
}

/**
 * The same arguments serve three cases in turn: refused while the site is unknown, accepted with
 * `--create-site`, then refused as a taken account.
 */
const FIRST = ['--account', 'liyuan', '--name', '李园长', '--title', '院长', '--site', '禾悦新园']

describe('npm run staff:add', () => {
  it('makes the first admin of a fresh install, with its site when asked, and never prints the password', async () => {
    const refused = await staffAdd(FIRST, 'Yuan2026zhang')
    expect(refused.code).toBe(1)
    expect(refused.err).toContain('No site named 禾悦新园 (there is none yet). Add --create-site')

    const made = await staffAdd([...FIRST, '--create-site'], 'Yuan2026zhang')
    expect(made.code, made.err).toBe(0)
    expect(made.out).toContain('Staff account liyuan (admin) added to 禾悦新园 (new site)')
    // Both streams are searched, as the password must not show up in a message or an error.
    expect(made.out + made.err).not.toContain('Yuan2026zhang')
    const db = new Database(join(dataDir, 'heyue.db'), { readonly: true })
    try {
      const row = db
        .prepare(
          `SELECT a.role, a.status, a.password_hash, s.name, site.name AS site FROM staff_account a
             JOIN staff s ON s.id = a.staff_id JOIN site ON site.id = s.site_id WHERE a.account = 'liyuan'`,
        )
        .get() as {
        role: string
        status: number
        password_hash: string
        name: string
        site: string
      }
      expect(row).toMatchObject({ role: 'admin', status: 1, name: '李园长', site: '禾悦新园' })
      // Uses the service's own check, so the stored hash must really open with the password that
      // was piped in.
      expect(await verifyPassword('Yuan2026zhang', row.password_hash)).toBe(true)
    } finally {
      db.close()
    }
  })

  // The first case needs `liyuan` from the test above and cannot run alone. `FIRST.slice(2)` drops
  // `--account liyuan` and keeps the rest, so in the second case only the password, nine letters
  // without a digit, is at fault.
  it.each([
    ['a taken account', FIRST, 'Yuan2026zhang', '账号已存在'],
    [
      'a weak password',
      ['--account', 'second', ...FIRST.slice(2)],
      'yuanzhang',
      '密码应为8-64位，且同时包含字母和数字',
    ],
    ['missing details', ['--account', 'third'], 'Yuan2026zhang', 'Usage: npm run staff:add'],
  ])('refuses %s', async (_, args, password, msg) => {
    const refused = await staffAdd(args, password)
    expect(refused.code).toBe(1)
    expect(refused.err).toContain(msg)
  })
})
