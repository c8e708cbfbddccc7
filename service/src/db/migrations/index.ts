import { readdirSync } from 'node:fs'

/** Applied in order, each once; the applied numbers are kept in schema_migration. Never edit a released one: add a new one. */
export interface Migration {
  version: number
  name: string
  sql: string
}

/** What a migration file holds; its version is the number its name starts with. */
export type MigrationFile = Omit<Migration, 'version'>

const FILE_NAME = /^(\d{3})-[a-z0-9]+(?:-[a-z0-9]+)*\.ts$/

/**
 * The version of each migration file, checked as a whole. Branches that each add "the next one"
 * give two files one number, or leave a gap when one is dropped; either would change what a
 * database's recorded numbers stand for, so both refuse to load.
 */
export function migrationVersions(files: readonly string[]): number[] {
  const versions = files.map((file) => {
    const match = FILE_NAME.exec(file)
    if (!match) throw new Error(`migration file ${file} is not named NNN-name.ts`)
    return Number(match[1])
  })
  const sorted = [...versions].sort((a, b) => a - b)
  sorted.forEach((version, i) => {
    if (version === sorted[i - 1]) throw new Error(`migration ${version} is given twice`)
    if (version !== i + 1) throw new Error(`migration ${i + 1} is missing`)
  })
  return versions
}

/** The migration files beside this one. */
export function migrationFiles(): string[] {
  return readdirSync(new URL('.', import.meta.url)).filter(
    (file) => file.endsWith('.ts') && file !== 'index.ts' && !file.endsWith('.test.ts'),
  )
}

const files = migrationFiles()
const versions = migrationVersions(files)

export const migrations: Migration[] = (
  await Promise.all(
    files.map(async (file, i) => {
      // Found at run time, so no bundler is to resolve the name.
      const { default: step } = (await import(/* @vite-ignore */ `./${file}`)) as {
        default: MigrationFile
      }
      return { version: versions[i], ...step }
    }),
  )
).sort((a, b) => a.version - b.version)
