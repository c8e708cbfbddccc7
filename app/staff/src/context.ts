// The console's one session: the signed-in staff member, the API and the socket binding.
import mitt from 'mitt'
import { onBeforeUnmount, onMounted, reactive } from 'vue'
import { browser } from './platform/browser'
import { API_BASE, createClient } from './api/client'
import { staffApi } from './api/staff'
import type { Staff, StaffPush } from './api/types'
import { createStaffSocket, type SocketState } from './logic/socket'
import { clearDrafts, createDrafts } from './logic/drafts'

const TOKEN = 'staff:token'
const MUTED = 'staff:muted'

export const events = mitt<{ push: StaffPush; rebound: void; signedOut: void }>()

export const session = reactive({
  staff: null as Staff | null,
  socket: 'offline' as SocketState,
  muted: browser.storage.get(MUTED) === '1',
})

const token = () => browser.storage.get(TOKEN)

export const api = staffApi(
  createClient({
    fetch: browser.fetch,
    sendForm: browser.sendForm,
    token,
    onSignedOut: () => endSession(),
  }),
)

const socket = createStaffSocket({
  url: browser.socketUrl,
  open: browser.openSocket,
  token,
  onState: (state) => (session.socket = state),
  onPush: (push) => events.emit('push', push),
  onRebound: () => events.emit('rebound'),
  onRefused: () => endSession(),
})

function begin(staff: Staff) {
  session.staff = staff
  socket.start()
}

/** The session is over (signed out here or refused by the service): nothing of it stays bound. */
function endSession() {
  const wasSignedIn = session.staff !== null || token() !== null
  browser.storage.remove(TOKEN)
  session.staff = null
  socket.stop()
  if (wasSignedIn) events.emit('signedOut')
}

export async function signIn(account: string, password: string) {
  const reply = await api.login(account, password)
  browser.storage.set(TOKEN, reply.token)
  begin(reply.staff)
}

/** At launch: the stored session, if the service still knows it. A network failure throws. */
export async function restore(): Promise<boolean> {
  if (session.staff) return true
  if (!token()) return false
  try {
    begin(await api.me())
    return true
  } catch (error) {
    if (!token()) return false // refused: endSession already ran
    throw error
  }
}

export async function signOut() {
  try {
    await api.logout()
  } catch {
    // The session ends here either way; the service lets it expire.
  }
  clearDrafts(browser.storage)
  endSession()
}

export async function setDuty(onDuty: boolean) {
  session.staff = await api.setDuty(onDuty)
}

export function setMuted(muted: boolean) {
  session.muted = muted
  browser.storage.set(MUTED, muted ? '1' : '0')
}

export const chime = () => {
  if (!session.muted) browser.chime()
}

/** A file the API serves at `path` (under its base), saved by the browser. */
export const downloadFromApi = (path: string) => browser.download(API_BASE + path)

export const drafts = () => createDrafts(browser.storage, session.staff?.id ?? 0)

/** For a screen: `run` each time the live connection is back after a break. */
export function onReconnected(run: () => void) {
  onMounted(() => events.on('rebound', run))
  onBeforeUnmount(() => events.off('rebound', run))
}
