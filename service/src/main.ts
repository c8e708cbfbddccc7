import { mkdirSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { Sessions } from './accounts/sessions'
import { purposeLabel, type SmsGateway } from './accounts/sms'
import { build } from './app'
import { ChatServer } from './chat/server'
import { systemClock } from './clock'
import { openDatabase } from './db/database'
import { seed } from './db/seed/index'
import { loadSettings, type Settings } from './settings'

/** No SMS provider here: in development the message is printed, so the log stands in for the phone. */
function logGateway(settings: Settings): SmsGateway {
  return {
    deliver(mobile, purpose, code) {
      if (settings.SERVICE_MODE === 'development') {
        console.log(
          `[短信] 发往 ${mobile} 的${purposeLabel[purpose]}验证码：${code}（5分钟内有效）`,
        )
      } else {
        console.log(
          `[短信] 已向 ${mobile.slice(0, 3)}****${mobile.slice(-4)} 发送${purposeLabel[purpose]}验证码`,
        )
      }
    },
  }
}

async function main() {
  const settings = loadSettings()
  mkdirSync(settings.DATA_DIR, { recursive: true })
  const db = openDatabase(join(settings.DATA_DIR, 'heyue.db'))
  const uploadsDir = join(settings.DATA_DIR, 'uploads')
  const seeded = seed({
    db,
    now: systemClock.now(),
    uploadsDir,
    demoMobile: settings.DEMO_MOBILE,
    demoPassword: settings.DEMO_PASSWORD,
  })

  const chat = await ChatServer.start({
    host: settings.HOST,
    port: settings.SOCKET_PORT,
    sessions: new Sessions(db, systemClock),
    log: { warn: (m) => console.warn(m) },
  })
  const app = await build({
    db,
    settings,
    chat,
    socketPort: chat.port,
    smsGateway: logGateway(settings),
    logger: { level: 'warn' },
  })
  await app.listen({ host: settings.HOST, port: settings.PORT })
  const { port } = app.server.address() as AddressInfo

  console.log(
    `禾悦 sandbox service (${settings.SERVICE_MODE}) listening on http://${settings.HOST}:${port}/`,
  )
  console.log(`  chat socket:   ws://${settings.HOST}:${chat.port}/`)
  console.log(
    `  data folder:   ${settings.DATA_DIR}${seeded.length ? ` (demo data written: ${seeded.join(', ')})` : ''}`,
  )
  console.log(`  demo account:  mobile ${settings.DEMO_MOBILE}  password ${settings.DEMO_PASSWORD}`)
  console.log(
    settings.SERVICE_MODE === 'development'
      ? '  SMS codes are printed below as [短信] lines, and GET /dev/sms?mobile=<number> returns the latest.'
      : '  SMS codes are not shown in production mode.',
  )

  let stopping = false
  const stop = async (signal: string) => {
    if (stopping) return
    stopping = true
    console.log(`${signal}: stopping`)
    await chat.close()
    await app.close()
    db.close()
    process.exit(0)
  }
  process.on('SIGTERM', () => void stop('SIGTERM'))
  process.on('SIGINT', () => void stop('SIGINT'))
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
