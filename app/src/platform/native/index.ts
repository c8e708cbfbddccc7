// The phone shells (Android, iOS): the browser's pieces where the web view serves, plugins elsewhere.
// This module is loaded only inside a shell, so no plugin reaches the web bundle.
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { FileOpener } from '@capacitor-community/file-opener'
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import { App } from '@capacitor/app'
import { Camera, CameraResultType, type CameraSource } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { Capacitor } from '@capacitor/core'
import { FileTransfer } from '@capacitor/file-transfer'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { StatusBar, Style } from '@capacitor/status-bar'
import { Toast } from '@capacitor/toast'
import { VoiceRecorder } from 'capacitor-voice-recorder'
import type { Platform } from '../types'
import { webAudio } from '../web/audio'
import { webDevice } from '../web/device'
import { webHistory } from '../web/history'
import { webHttp } from '../web/http'
import { webMedia } from '../web/media'
import { webSockets } from '../web/sockets'
import { webLocal } from '../web/storage'
import { webUi } from '../web/ui'
import { createNativeRecorder } from './audio'
import { createNativeHistory } from './history'
import { createNativeMedia } from './media'
import { createNativePermissions, type PermissionState } from './permissions'
import { createSecureStore } from './secure'
import { createNativeDownload, createNativeInstaller } from './update'

const log = (...args: unknown[]) => console.warn(...args)

/**
 * One trailing slash is dropped, so that paths beginning with a slash can be appended without
 * doubling it.
 */
function serviceUrl(): string {
  // The packages are built with the service's address; the web view's own origin is the package.
  return (import.meta.env.VITE_SERVICE_URL || location.origin).replace(/\/$/, '')
}

function socketUrl(service: string): string {
  // A socket address set at build time is used as it stands. Otherwise only the host name of the
  // service is kept: a service on host h at port 8443 gives host h at port 6200, and its path is
  // dropped.
  if (import.meta.env.VITE_SOCKET_URL !== undefined) return import.meta.env.VITE_SOCKET_URL
  return `wss://${new URL(service).hostname}:6200`
}

/**
 * Merges several answers into the most useful one, whatever their order: a grant, even a limited
 * one, beats a refusal, and a refusal beats an open question. So 'denied' with 'limited' gives
 * 'limited', and 'denied' with 'prompt' gives 'denied'. 'prompt-with-rationale' alone comes out as
 * 'prompt'.
 */
const best = (...states: PermissionState[]): PermissionState =>
  states.find((s) => s === 'granted' || s === 'limited') ??
  states.find((s) => s === 'denied') ??
  'prompt'

/** Shows an explanation at the top of the screen until the returned function hides it. */
function explain(text: string): () => void {
  // The overlay code loads asynchronously, so the caller may hide the text before it has been
  // shown. The flag then keeps it from appearing at all; without it the text would come up late,
  // with nobody left to close it.
  let hidden = false
  let hide = () => {}
  void import('../web/overlays').then(({ showNotify, closeNotify }) => {
    if (hidden) return
    showNotify({ message: text, type: 'primary', duration: 0, background: '#40C292' })
    hide = closeNotify
  })
  return () => {
    hidden = true
    hide()
  }
}

/**
 * Failures end in the log: the bar is only decoration, and the caller does not wait for this
 * promise, so a rejection would go unhandled.
 */
async function styleStatusBar(os: string) {
  try {
    await StatusBar.setStyle({ style: Style.Light })
    if (os === 'android') {
      await StatusBar.setOverlaysWebView({ overlay: false })
      await StatusBar.setBackgroundColor({ color: '#FFFFFF' })
    }
  } catch (error) {
    log('status bar', error)
  }
}

/**
 * Joins the web pieces and the plugin adapters into one platform object. It resolves only when the
 * credentials have been loaded, because the app reads them synchronously afterwards.
 */
export async function createNativePlatform(): Promise<Platform> {
  // Whatever the bridge reports other than 'ios' is treated as Android.
  const os = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
  const service = serviceUrl()
  // The two reads run side by side. If the app's own information cannot be read, the version and
  // build number fixed at build time stand in, so this alone does not stop the start.
  const [secure, info] = await Promise.all([
    createSecureStore(SecureStorage, log),
    App.getInfo().catch(() => ({ version: __APP_VERSION__, build: __APP_VERSION_CODE__ })),
  ])
  void styleStatusBar(os)

  const files = {
    // The paths given to these functions are relative to the app's data folder. This one turns
    // such a path into the full address that the transfer plugin needs, while the others pass the
    // relative path with its directory.
    uri: (path: string) =>
      Filesystem.getUri({ path, directory: Directory.Data }).then((r) => r.uri),
    mkdir: (path: string) =>
      // Fails only when the folder is there already; a real failure shows in the download.
      Filesystem.mkdir({ path, directory: Directory.Data, recursive: true }).catch(() => {}),
    size: (path: string) =>
      Filesystem.stat({ path, directory: Directory.Data }).then((s) => s.size),
    // No encoding is named, so the plugin gives the content as base64 text, not as decoded
    // characters.
    read: (path: string) =>
      Filesystem.readFile({ path, directory: Directory.Data }).then((r) => String(r.data)),
    remove: (path: string) => Filesystem.deleteFile({ path, directory: Directory.Data }),
  }
  const transfer = {
    // The one timeout limits connecting and waiting for data separately, so it does not cap the
    // length of the whole download.
    download: (url: string, path: string, timeoutMs: number) =>
      FileTransfer.downloadFile({
        url,
        path,
        readTimeout: timeoutMs,
        connectTimeout: timeoutMs,
      }).then(() => {}),
  }

  const ui = {
    ...webUi,
    nativeToast: (text: string) => void Toast.show({ text, duration: 'short' }).catch(log),
  }

  const permissions = createNativePermissions({
    ports: {
      camera: {
        // Either source is enough to get a picture: with the camera refused and the photos
        // limited, the result is 'limited'.
        check: () => Camera.checkPermissions().then((s) => best(s.camera, s.photos)),
        request: () =>
          Camera.requestPermissions({ permissions: ['camera', 'photos'] }).then((s) =>
            best(s.camera, s.photos),
          ),
      },
      album: {
        check: () => Camera.checkPermissions().then((s) => s.photos),
        request: () => Camera.requestPermissions({ permissions: ['photos'] }).then((s) => s.photos),
      },
      microphone: {
        // The plugin only says yes or no. A no before asking therefore counts as 'prompt', so the
        // user can still be asked, and a no after asking counts as 'denied'.
        check: () =>
          VoiceRecorder.hasAudioRecordingPermission().then((r) => (r.value ? 'granted' : 'prompt')),
        request: () =>
          VoiceRecorder.requestAudioRecordingPermission().then((r) =>
            r.value ? 'granted' : 'denied',
          ),
      },
      // Android's own code scanner runs outside the app and needs no camera permission.
      ...(os === 'ios' && {
        scan: {
          check: () => BarcodeScanner.checkPermissions().then((s) => s.camera),
          request: () => BarcodeScanner.requestPermissions().then((s) => s.camera),
        },
      }),
    },
    explain,
    refused: (text) => ui.toast({ text, icon: 'none', mask: false, durationMs: 2000 }),
  })

  const media = createNativeMedia(
    {
      pick: ({ source, quality }) =>
        Camera.getPhoto({
          resultType: CameraResultType.Uri,
          // The port's names are the plugin's own values.
          source: source as CameraSource,
          quality,
          allowEditing: false,
        }),
    },
    {
      // Codes without readable text are dropped, so a scan that found nothing usable gives an
      // empty list, which scanCode turns into null.
      scan: () =>
        BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] }).then((r) =>
          r.barcodes.map((b) => b.rawValue ?? '').filter(Boolean),
        ),
      // On Android a missing module starts installing in the background and this still answers
      // false at once. The current scan fails with a message, and a later one works when the
      // module has arrived.
      async ready() {
        if (os !== 'android') return true
        const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()
        if (!available) void BarcodeScanner.installGoogleBarcodeScannerModule().catch(log)
        return available
      },
    },
    webMedia.previewImages,
  )

  const recorder = createNativeRecorder({
    // iOS asks for the microphone only here (the system shows the package's own text).
    async start() {
      // The answer to the request is not looked at here: without permission startRecording
      // rejects, and the recorder hands that error to its onError listeners.
      const { value } = await VoiceRecorder.hasAudioRecordingPermission()
      if (!value) await VoiceRecorder.requestAudioRecordingPermission()
      await VoiceRecorder.startRecording()
    },
    // Renames the plugin's fields to those of the port. The recorder treats missing sound data as
    // an error.
    stop: () =>
      VoiceRecorder.stopRecording().then((r) => ({
        base64: r.value.recordDataBase64,
        mimeType: r.value.mimeType,
      })),
  })

  const history = createNativeHistory(webHistory, {
    onBackButton: (listener) => void App.addListener('backButton', listener),
    exit: () => void App.exitApp(),
  })

  return {
    config: { serviceUrl: service, socketUrl: socketUrl(service) },
    http: { ...webHttp, download: createNativeDownload(transfer, files) },
    sockets: webSockets,
    secure,
    local: webLocal,
    ui,
    history,
    app: { versionName: info.version, versionCode: info.build, os },
    installer: {
      install: createNativeInstaller({
        open: (filePath, contentType) => FileOpener.open({ filePath, contentType }),
      }),
      // The installer replaces the app; a reload starts the new web assets meanwhile.
      restart: () => location.reload(),
      openStore: () => {
        window.open(import.meta.env.VITE_APP_STORE_URL || 'https://apps.apple.com/', '_blank')
      },
    },
    permissions,
    media,
    audio: { recorder, player: webAudio.player },
    device: { ...webDevice, setClipboard: (text) => Clipboard.write({ string: text }) },
    wechat: { loginCode: async () => null },
    log,
  }
}
