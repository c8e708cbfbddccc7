/*
 * Checks loadSettings by handing it small environment objects, so the real process environment
 * plays no part. The cases cover defaults, values derived from other settings, conversion from
 * text, and refusals.
 */
import { describe, expect, it } from 'vitest'
import { loadSettings } from './settings'

describe('loadSettings', () => {
  it('has the documented defaults, empty values counting as unset', () => {
    // An empty PORT has to be dropped before the schema sees it: coerced to a number it would be
    // 0, which the port range allows, and the default 8080 would not apply.
    const s = loadSettings({ PORT: '', HOST: undefined })
    expect(s).toMatchObject({
      HOST: '127.0.0.1',
      PORT: 8080,
      SOCKET_PORT: 6200,
      SERVICE_MODE: 'development',
      DEMO_MOBILE: '13800000000',
      DEMO_PASSWORD: 'heyue123',
      DEMO_LATEST_VERSION: '1.1.0',
      STAFF_DEMO_PASSWORD: 'heyue-staff',
      AUTO_REPLY: 'unattended',
      BACKUP_KEEP: 14,
    })
    expect(s.DATA_DIR).toMatch(/data$/)
    expect(s.APP_DIR).toMatch(/dist[/\\]app$/)
  })

  it('keeps the backups inside the data folder unless told otherwise', () => {
    expect(loadSettings({ DATA_DIR: '/srv/heyue' }).BACKUP_DIR).toBe('/srv/heyue/backups')
    expect(loadSettings({ DATA_DIR: '/srv/heyue', BACKUP_DIR: '/mnt/b' }).BACKUP_DIR).toBe('/mnt/b')
  })

  it('reads numbers and modes from the environment', () => {
    expect(loadSettings({ PORT: '9000', SERVICE_MODE: 'production' })).toMatchObject({
      PORT: 9000,
      SERVICE_MODE: 'production',
    })
  })

  // A string given to toThrow need only occur in the message, so each row pairs one bad
  // environment with the name expected there. The last row sets its own family password to get
  // past that check and reach the staff one.
  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ SERVICE_MODE: 'staging' }, 'SERVICE_MODE'],
    [{ DEMO_MOBILE: '12345' }, 'DEMO_MOBILE'],
    [{ DEMO_PASSWORD: '123' }, 'DEMO_PASSWORD'],
    [{ DEMO_LATEST_VERSION: 'v2' }, 'DEMO_LATEST_VERSION'],
    [{ PUBLIC_URL: 'heyue.example.org' }, 'PUBLIC_URL'],
    [{ PUBLIC_URL: 'ftp://heyue.example.org' }, 'PUBLIC_URL'],
    [{ AUTO_REPLY: 'sometimes' }, 'AUTO_REPLY'],
    [{ STAFF_DEMO_PASSWORD: '123' }, 'STAFF_DEMO_PASSWORD'],
    // Production demo data needs passwords of one's own, for families and for staff.
    [
      { SERVICE_MODE: 'production', DEMO_DATA: 'on', DEMO_PASSWORD: 'own-pass-1' },
      'STAFF_DEMO_PASSWORD',
    ],
  ])('refuses %o, naming the setting', (env, name) => {
    expect(() => loadSettings(env)).toThrow(name)
  })
})
