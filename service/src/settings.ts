import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'
import { z } from 'zod'

export const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)))

const port = (fallback: number) => z.coerce.number().int().min(0).max(65535).default(fallback)

const schema = z.object({
  HOST: z.string().min(1).default('127.0.0.1'),
  PORT: port(8080),
  SOCKET_PORT: port(6200),
  DATA_DIR: z.string().min(1).default(resolve(repoRoot, 'data')),
  SERVICE_MODE: z.enum(['development', 'production']).default('development'),
  DEMO_MOBILE: z
    .string()
    .regex(/^1\d{10}$/, 'must be an 11-digit mobile number')
    .default('13800000000'),
  DEMO_PASSWORD: z.string().min(6).max(32).default('heyue123'),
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
})

export type Settings = z.infer<typeof schema>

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
  return parsed.data
}
