import { fileURLToPath } from 'node:url'
import { join, resolve } from 'node:path'
import { z } from 'zod'

export const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)))

const port = (fallback: number) => z.coerce.number().int().min(0).max(65535).default(fallback)
const count = (fallback: number) => z.coerce.number().int().min(1).max(1_000_000).default(fallback)

/** The password printed in the README; never good enough outside development. */
export const PUBLISHED_DEMO_PASSWORD = 'heyue123'

/** The staff accounts' password printed in the README; refused like the family one. */
export const PUBLISHED_STAFF_PASSWORD = 'heyue-staff'

/** Origins of the phone shells (iOS, Android), whose pages call the service from their own origin. */
const SHELL_ORIGINS = 'capacitor://localhost,https://localhost'
/**
 * Development only: a plain-http local page and the development servers of the app (npm run dev,
 * :5173) and of the staff console (npm run dev:staff, :5174).
 */
const DEV_ORIGINS = [
  'http://localhost',
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'http://localhost:5174',
  'http://127.0.0.1:5174',
]

const origins = z
  .string()
  .default(SHELL_ORIGINS)
  .transform((v) =>
    v
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
  )
  .pipe(
    z.array(
      z.string().regex(/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i, 'origins are scheme://host[:port]'),
    ),
  )

const schema = z.object({
  HOST: z.string().min(1).default('127.0.0.1'),
  PORT: port(8080),
  SOCKET_PORT: port(6200),
  DATA_DIR: z.string().min(1).default(resolve(repoRoot, 'data')),
  /** Where `npm run backup` writes; DATA_DIR/backups unless given. */
  BACKUP_DIR: z.string().min(1).optional(),
  /** Complete backups kept; the oldest beyond them go when a new one is complete. */
  BACKUP_KEEP: count(14),
  SERVICE_MODE: z.enum(['development', 'production']).default('development'),
  DEMO_MOBILE: z
    .string()
    .regex(/^1\d{10}$/, 'must be an 11-digit mobile number')
    .default('13800000000'),
  DEMO_PASSWORD: z.string().min(6).max(32).default(PUBLISHED_DEMO_PASSWORD),
  /** The demo staff accounts' password. */
  STAFF_DEMO_PASSWORD: z.string().min(6).max(32).default(PUBLISHED_STAFF_PASSWORD),
  /** When the scripted duty nurse answers: no one of the site on duty, always, or never. */
  AUTO_REPLY: z.enum(['unattended', 'always', 'never']).default('unattended'),
  /** The built staff console. */
  STAFF_DIR: z.string().min(1).default(resolve(repoRoot, 'dist/staff')),
  /** Demo data: on by default in development only. */
  DEMO_DATA: z.enum(['on', 'off']).optional(),
  DEMO_LATEST_VERSION: z
    .string()
    .regex(/^\d+(\.\d+)*$/, 'must be dotted numbers such as 1.1.0')
    .default('1.1.0'),
  APP_DIR: z.string().min(1).default(resolve(repoRoot, 'dist/app')),
  PUBLIC_URL: z
    .url({
      protocol: /^https?$/,
      error: 'must be an http(s) address such as https://heyue.example.org',
    })
    .optional(),
  /** Other origins whose pages may call the API and open the socket (the app's own always may). */
  APP_ORIGINS: origins,
  SMS_PER_NUMBER_DAY: count(10),
  SMS_PER_CLIENT_HOUR: count(20),
  /** Wrong passwords and codes one client address may try in 15 minutes, over all accounts. */
  SIGNIN_FAILURES_PER_CLIENT: count(20),
  FEEDBACK_PER_ACCOUNT_HOUR: count(10),
  SESSIONS_PER_ACCOUNT: count(10),
  /** Chat connections one session / one client address may hold; a newer one closes the oldest. */
  SOCKETS_PER_SESSION: count(5),
  SOCKETS_PER_CLIENT: count(200),
  /** Codes one number may get in a day from one client address, and from all of them. */
  SMS_PER_NUMBER_DAY_TOTAL: count(30),
  /** Writes one account may make in a minute, per kind (plans, orders, visits, uploads). */
  WRITES_PER_ACCOUNT_MINUTE: count(30),
  CHAT_PER_ACCOUNT_MINUTE: count(60),
})

export type Settings = Omit<z.infer<typeof schema>, 'DEMO_DATA' | 'BACKUP_DIR'> & {
  DEMO_DATA: boolean
  BACKUP_DIR: string
}

/** The database and the uploads folder inside the data folder. */
export const dataPaths = (settings: Pick<Settings, 'DATA_DIR'>) => ({
  database: join(settings.DATA_DIR, 'heyue.db'),
  uploads: join(settings.DATA_DIR, 'uploads'),
  /** The moments' original photos: never served, but backed up with the rest. */
  originals: join(settings.DATA_DIR, 'moment-originals'),
})

/** Reads the settings from the environment; empty values count as unset. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const given = Object.fromEntries(
    Object.keys(schema.shape)
      .map((key) => [key, env[key]])
      .filter(([, value]) => value !== undefined && value !== ''),
  )
  const parsed = schema.safeParse(given)
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `  ${i.path.join('.')}: ${i.message}`)
    throw new Error(`Invalid settings:\n${lines.join('\n')}`)
  }
  const settings = parsed.data
  const production = settings.SERVICE_MODE === 'production'
  const demoData = settings.DEMO_DATA ? settings.DEMO_DATA === 'on' : !production
  if (production && demoData && settings.DEMO_PASSWORD === PUBLISHED_DEMO_PASSWORD) {
    throw new Error(
      'Invalid settings:\n  DEMO_PASSWORD: demo data in production mode needs a password of your own',
    )
  }
  if (production && demoData && settings.STAFF_DEMO_PASSWORD === PUBLISHED_STAFF_PASSWORD) {
    throw new Error(
      'Invalid settings:\n  STAFF_DEMO_PASSWORD: demo data in production mode needs a staff password of your own',
    )
  }
  return {
    ...settings,
    DEMO_DATA: demoData,
    BACKUP_DIR: settings.BACKUP_DIR ?? join(settings.DATA_DIR, 'backups'),
    APP_ORIGINS: production
      ? settings.APP_ORIGINS
      : [...new Set([...settings.APP_ORIGINS, ...DEV_ORIGINS])],
  }
}
