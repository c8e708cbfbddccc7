/*
 * Builds the application object around shared global state and the services passed in. At launch
 * it requests the newest version at once and opens the socket after a short delay if there is a
 * token. A version reply passes through the comparison, then a dialog, then the download and
 * installation on Android, or a store notice on other systems. Failures along the way are caught,
 * logged and, once an update is under way, told to the user.
 */
import type { DownloadCheck, Platform } from '@/platform/types'
import type { Api } from '@/common/api'
import { codeOf } from '@/common/request'
import { textOf } from '@/common/values'
import { initialChatConfig, type ChatConfig, type SocketClient } from '@/common/socket'
import type { OldUser } from '@/types'
import type { VersionRecord } from '@/domain/content/api'

export interface GlobalData {
  /**
   * Selected elder's id; 0 or less: none. Chosen on the home screen; a screen opened before home
   * (a reload) takes the one home would choose.
   */
  bindOldId: number
  bindOld: OldUser | null
  wsUrl: string
  chat_config: ChatConfig
}

export function createGlobalData(wsUrl: string): GlobalData {
  return { bindOldId: 0, bindOld: null, wsUrl, chat_config: initialChatConfig() }
}

/** The package's size and checksum from the version record, where they are well formed. */
export function packageCheck(version: VersionRecord): DownloadCheck {
  // A malformed field is left out instead of failing the update. '8' gives size 8, while '', '-1'
  // and '1.5' give no size. The checksum needs exactly 64 hex digits and keeps its letter case.
  const check: DownloadCheck = {}
  const size = Number(version.android_size)
  if (version.android_size != null && Number.isSafeInteger(size) && size > 0) check.size = size
  const sha = version.android_sha256
  if (typeof sha === 'string' && /^[0-9a-f]{64}$/i.test(sha)) check.sha256 = sha
  return check
}

/** True when `newest` is a higher version than `installed`. */
export function compareVersion(installed: string, newest: string): boolean {
  const mine = String(installed).split('.')
  const theirs = String(newest).split('.')
  // Runs over the parts of `newest` alone, so extra installed parts don't count: 1.0.1 against 1.0
  // ends as equal and gives false.
  for (let i = 0; i < theirs.length; i++) {
    const n = parseInt(theirs[i], 10)
    if (Number.isNaN(n)) continue
    const m = parseInt(mine[i] ?? '', 10)
    const have = Number.isNaN(m) ? 0 : m
    if (n > have) return true
    // Stops at the first lower part. Without this, installed 2.0.0 against newest 1.5.0 would go
    // on to 5 over 0 and offer a downgrade.
    if (n < have) return false
  }
  return false
}

export interface ApplicationDeps {
  platform: Platform
  globalData: GlobalData
  api: Api
  socket: SocketClient
  toast(text: string): void
  hasToken(): boolean
}

export const LAUNCH_SOCKET_DELAY_MS = 100

/** The application object: global state, launch, and the update check. */
export function createApplication({
  platform,
  globalData,
  api,
  socket,
  toast,
  hasToken,
}: ApplicationDeps) {
  const { ui, app, installer } = platform

  // The update's progress is told by the system's own toast, which no request reply hides.
  const notify = (text: string) => ui.nativeToast(text)

  async function downloadAndUpdateApp(address: string, check: DownloadCheck = {}) {
    // Everything but Android ends here, the web included. The dialog's answer is not read: the
    // store opens once the notice is closed.
    if (app.os !== 'android') {
      await ui.dialog({
        title: '提示',
        content: '请前往App Store更新应用',
        confirmText: '知道了',
        showCancel: false,
      })
      installer.openStore()
      return
    }
    // Checked before any request, ignoring letter case. An empty address fails here as well.
    if (!/^https:\/\//i.test(address)) return notify('下载更新失败')
    notify('正在下载更新...')
    try {
      const result = await platform.http.download(address, 'update', 60000, check)
      if (result.status !== 200 || !result.file) return notify('下载更新失败')
      notify('下载完成，准备安装...')
      // A separate try, so that a failed installation is not reported by the outer catch as a
      // failed download.
      try {
        await installer.install(result.file)
        notify('更新完成！')
        installer.restart()
      } catch (error) {
        notify('安装失败')
        platform.log('install failed', error)
      }
    } catch (error) {
      notify('下载更新失败')
      platform.log('download failed', error)
    }
  }

  async function requestNewVersionInfo(installed: string) {
    try {
      const res = await api.versionInfo({})
      const env = res.data
      // A refusal shows the service's message, whereas a request that fails outright is only
      // logged, so being offline at launch brings up no notice from here.
      if (codeOf(env) !== 200) return toast(textOf(env.msg))
      const version = env.data
      if (version?.version_name == null) return
      if (!compareVersion(installed, textOf(version.version_name))) return
      const confirmed = await ui.dialog({
        title: '发现新版本',
        content: textOf(version.version_info),
        confirmText: '立即更新',
        cancelText: '暂不更新',
      })
      // Awaited, so the promise from `checkForUpdate` settles after the download and installation
      // have ended.
      if (confirmed) await downloadAndUpdateApp(textOf(version.android_url), packageCheck(version))
    } catch (error) {
      platform.log('version check failed', error)
    }
  }

  function checkForUpdate() {
    return requestNewVersionInfo(app.versionName)
  }

  function socketConnected() {
    return socket.connectSocket()
  }

  function onLaunch() {
    setTimeout(() => {
      // The token is looked up when the timer fires, so one stored or removed during the delay
      // counts.
      if (hasToken()) socket.connectSocket()
    }, LAUNCH_SOCKET_DELAY_MS)
    void checkForUpdate()
  }

  return {
    globalData,
    onLaunch,
    socketConnected,
    checkForUpdate,
    requestNewVersionInfo,
    compareVersion,
    downloadAndUpdateApp,
  }
}

export type Application = ReturnType<typeof createApplication>
