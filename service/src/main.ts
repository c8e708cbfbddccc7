/*
 * Starts the whole service in one process: settings, data folder, database and optional demo data
 * come first, then the chat server, then the HTTP app that is given it. Both servers share the
 * same database and session objects. A failure during startup reaches the catch at the bottom and
 * ends the process with status 1, while a signal closes everything in a fixed order.
 */
import type { AddressInfo } from 'node:net'
import { Sessions } from './accounts/sessions'
import { purposeLabel, type SmsGateway } from './accounts/sms'
import { build } from './app'
import { prepareDataFolder } from './dataFolder'
import { ChatServer } from './chat/server'
import { systemClock } from './clock'
import { openDatabase } from './db/database'
import { demoAccountsWithPublishedPassword } from './db/seed/accounts'
import { seed } from './db/seed/index'
import { staffAccountsWithPublishedPassword } from './db/seed/staffAccounts'
import { StaffSessions } from './accounts/staffSessions'
import { dataPaths, loadSettings, type Settings } from './settings'

/** No SMS provider here: in development the message is printed, so the log stands in for the phone. */
function logGateway(settings: Settings): SmsGateway {
  return {
    deliver(mobile, purpose, code) {
      if (settings.SERVICE_MODE === 'development') {
        console.log(
          `[短信] 发往 ${mobile} 的${purposeLabel[purpose]}验证码：${code}（5分钟内有效）`,
        )
      } else {
        // Outside development the code is left out and the number masked: 13812345678 is logged as
        // 138****5678.
        console.log(
          `[短信] 已向 ${mobile.slice(0, 3)}****${mobile.slice(-4)} 发送${purposeLabel[purpose]}验证码`,
        )
      }
    },
  }
}

async function main() {
  const settings = loadSettings()
  prepareDataFolder(settings.DATA_DIR)
  const { database, uploads: uploadsDir } = dataPaths(settings)
  const db = openDatabase(database)
  // The names returned here only feed the startup message; an empty list leaves its demo data note
  // out.
  const seeded = settings.DEMO_DATA
    ? seed({
        db,
        now: systemClock.now(),
        uploadsDir,
        demoMobile: settings.DEMO_MOBILE,
        demoPassword: settings.DEMO_PASSWORD,
        staffPassword: settings.STAFF_DEMO_PASSWORD,
      })
    : []
  const production = settings.SERVICE_MODE === 'production'
  // Asks the database rather than DEMO_DATA, so accounts left by an earlier run count as well as
  // those just seeded. It runs before either server starts, so a refused folder is never served.
  if (
    production &&
    ((await demoAccountsWithPublishedPassword(db)).length ||
      (await staffAccountsWithPublishedPassword(db)).length)
  ) {
    throw new Error(
      'This data folder holds demo accounts with the published password, which production mode refuses. Use a fresh DATA_DIR, or change their passwords in development mode first.',
    )
  }

  const sessions = new Sessions(db, systemClock, settings.SESSIONS_PER_ACCOUNT)
  const staffSessions = new StaffSessions(db, systemClock, settings.SESSIONS_PER_ACCOUNT)
  // Started before the app because `build` needs both the running chat server and its port.
  const chat = await ChatServer.start({
    host: settings.HOST,
    port: settings.SOCKET_PORT,
    sessions,
    staffSessions,
    appOrigins: settings.APP_ORIGINS,
    perSession: settings.SOCKETS_PER_SESSION,
    perClient: settings.SOCKETS_PER_CLIENT,
    log: { warn: (m) => console.warn(m) },
  })
  const app = await build({
    db,
    settings,
    sessions,
    staffSessions,
    chat,
    socketPort: chat.port,
    smsGateway: logGateway(settings),
    logger: { level: 'warn' },
  })
  await app.listen({ host: settings.HOST, port: settings.PORT })
  // `address()` is null until the server listens, so the cast holds only after the await above.
  // Reading the port back also gives the real one when PORT is 0 and the system picks it.
  const { port } = app.server.address() as AddressInfo

  console.log(
    `禾悦 sandbox service (${settings.SERVICE_MODE}) listening on http://${settings.HOST}:${port}/`,
  )
  console.log(`  chat socket:   ws://${settings.HOST}:${chat.port}/`)
  console.log(
    `  data folder:   ${settings.DATA_DIR}${seeded.length ? ` (demo data written: ${seeded.join(', ')})` : ''}`,
  )
  if (!production) {
    console.log(
      `  demo account:  mobile ${settings.DEMO_MOBILE}  password ${settings.DEMO_PASSWORD}`,
    )
    console.log(
      `  staff console: http://${settings.HOST}:${port}/staff/  account wangli  password ${settings.STAFF_DEMO_PASSWORD}`,
    )
  } else if (!settings.DEMO_DATA) {
    console.log('  demo data:     not written (production mode; DEMO_DATA=on writes it)')
  }
  console.log(
    settings.SERVICE_MODE === 'development'
      ? '  SMS codes are printed below as [短信] lines, and GET /dev/sms?mobile=<number> returns the latest.'
      : '  SMS codes are not shown in production mode.',
  )

  // A second signal during shutdown is ignored, so nothing is closed twice.
  let stopping = false
  const stop = async (signal: string) => {
    if (stopping) return
    stopping = true
    console.log(`${signal}: stopping`)
    // The database closes last, since requests still finishing while the app closes may need it.
    await chat.close()
    await app.close()
    db.close()
    process.exit(0)
  }
  process.on('SIGTERM', () => void stop('SIGTERM'))
  process.on('SIGINT', () => void stop('SIGINT'))
}

// The explicit exit matters when a later step fails, such as a taken HTTP port: the chat server
// already listening would keep the process alive.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
