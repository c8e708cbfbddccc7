// npm run staff:add -- --account <name> --name <姓名> --title <职务> --site <机构> [--role admin]
// [--create-site]: a staff account (the first admin of a fresh install). The password is read
// from the terminal, or from standard input when it is piped, never from the command line,
// which other users of the machine can read.
import { parseArgs } from 'node:util'
import { ACCOUNT_TAKEN, addStaffAccount, newStaffSchema } from '../accounts/staffAccounts'
import { audit } from '../routes/staff/audit'
import { openDatabase } from '../db/database'
import { prepareDataFolder } from '../dataFolder'
import { findStaffByAccount } from '../db/repos/staff'
import { dataPaths, loadSettings } from '../settings'
import { runCommand } from './run'

/**
 * Shown when a required option is absent, and as the fallback when validation fails without a
 * message of its own.
 */
const USAGE =
  'Usage: npm run staff:add -- --account <account> --name <name> --title <title> --site <site name> [--role nurse|doctor|dietitian|admin] [--create-site]'

/** One line of standard input, or a typed one that is not shown. */
async function readPassword(prompt: string): Promise<string> {
  const input = process.stdin
  // Piped input is read to its end and cut at the first line break, so "abc\r\nxyz" gives "abc"
  // and empty input gives an empty string, left for the schema to judge.
  if (!input.isTTY) {
    let text = ''
    for await (const chunk of input) text += String(chunk)
    return text.split(/\r?\n/)[0] ?? ''
  }
  // The prompt goes to stderr, which keeps stdout for the result line.
  process.stderr.write(prompt)
  // Raw mode stops the terminal from echoing the keys. It also hands over Enter, Backspace and
  // Ctrl+C as plain characters, which is why the loop below deals with them itself.
  input.setRawMode(true)
  input.resume()
  // Decoding on the stream keeps a multi-byte character whole when its bytes arrive in two chunks.
  input.setEncoding('utf8')
  try {
    return await new Promise<string>((resolve, reject) => {
      let typed = ''
      const onData = (chunk: string) => {
        // A chunk can hold several characters, as with a paste. Whatever follows the line end in
        // the same chunk is dropped, not kept for the next prompt.
        for (const ch of chunk) {
          if (ch === '\r' || ch === '\n') {
            input.off('data', onData)
            resolve(typed)
            return
          }
          // Ctrl+C sends no interrupt signal in raw mode, so it is turned into a rejection here;
          // the finally block then still restores the terminal.
          if (ch === '\u0003') {
            input.off('data', onData)
            reject(new Error('Cancelled.'))
            return
          }
          // Either backspace code removes the last character. Spreading the string splits it by
          // code point, so a character stored as a surrogate pair goes in one step; on an empty
          // string nothing happens.
          typed = ch === '\u007f' || ch === '\b' ? [...typed].slice(0, -1).join('') : typed + ch
        }
      }
      input.on('data', onData)
    })
  } finally {
    // Runs after Enter and after a cancel alike. Without it the user's shell would be left without
    // echo, and a stdin that is still flowing would keep the process alive. The newline stands in
    // for the Enter that was not echoed.
    input.setRawMode(false)
    input.pause()
    process.stderr.write('\n')
  }
}

/**
 * Looks the site up by its exact name and inserts it only when create is set, so a mistyped name
 * fails with the list of known sites and does not silently add another one. The made flag serves
 * the closing message.
 */
function findOrMakeSite(
  db: ReturnType<typeof openDatabase>,
  name: string,
  create: boolean,
): { id: number; made: boolean } {
  const found = db.prepare('SELECT id FROM site WHERE name = ?').pluck().get(name) as
    number | undefined
  if (found !== undefined) return { id: found, made: false }
  if (!create) {
    const known = db.prepare('SELECT name FROM site ORDER BY id').pluck().all() as string[]
    throw new Error(
      `No site named ${name}${known.length ? ` (sites: ${known.join(', ')})` : ' (there is none yet)'}. Add --create-site to make it.`,
    )
  }
  // lastInsertRowid is typed as number or bigint, hence the conversion.
  const id = Number(db.prepare('INSERT INTO site (name) VALUES (?)').run(name).lastInsertRowid)
  return { id, made: true }
}

// Works from the cheapest check to the first write: options, data folder, password, schema, and
// only then the database. An error thrown at any step reaches runCommand, which prints its message
// and sets a non-zero exit code.
runCommand(async () => {
  // parseArgs is strict by default, so an unknown option or a stray word throws here. Leaving out
  // --role makes an admin.
  const { values } = parseArgs({
    options: {
      account: { type: 'string' },
      name: { type: 'string' },
      title: { type: 'string' },
      role: { type: 'string', default: 'admin' },
      site: { type: 'string' },
      'create-site': { type: 'boolean', default: false },
    },
  })
  // An option given as an empty string counts as missing too.
  if (!values.account || !values.name || !values.title || !values.site) throw new Error(USAGE)
  const settings = loadSettings()
  prepareDataFolder(settings.DATA_DIR)
  const password = await readPassword('Password: ')
  // The second prompt is for a terminal only: piped input was already read to its end by the first
  // call, so there is nothing left to compare.
  if (process.stdin.isTTY && (await readPassword('Password again: ')) !== password)
    throw new Error('The two passwords differ.')
  const parsed = newStaffSchema.safeParse({ ...values, password })
  // Only the first validation issue is reported, so several bad values surface one run at a time.
  if (!parsed.success) throw new Error(parsed.error.issues[0]?.message ?? USAGE)

  // Opening also creates the file and applies pending migrations, which is what lets this command
  // run on a fresh install before the service has started.
  const db = openDatabase(dataPaths(settings).database)
  try {
    // Before a site is made for it.
    if (findStaffByAccount(db, parsed.data.account)) throw new Error(ACCOUNT_TAKEN)
    const site = findOrMakeSite(db, values.site, values['create-site'])
    // One instant is used for both the account and its audit entry, through the fixed clock passed
    // below.
    const now = Date.now()
    // The callback receives the id of the new account, and the audit entry is made under that same
    // id, as nobody is signed in on the command line.
    const staffId = await addStaffAccount(db, { ...parsed.data, siteId: site.id, now }, (id) =>
      audit({ db, clock: { now: () => now } }, { id }, 'staff.create', {
        detail: `${parsed.data.name}（${parsed.data.account}）由命令行创建`,
      }),
    )
    console.log(
      `Staff account ${parsed.data.account} (${parsed.data.role}) added to ${values.site}${site.made ? ' (new site)' : ''}, staff id ${staffId}. Sign in at /staff/.`,
    )
  } finally {
    // Closes on failure as well, for example when the account is taken or the site is unknown.
    db.close()
  }
})
