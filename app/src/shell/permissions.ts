import { defineStore, type Pinia } from 'pinia'
import type { PermissionKind, PickImageOptions, Platform } from '@/platform/types'

/** The explanation shown with the system's request, per platform operation. */
export const EXPLANATIONS = {
  chooseImage: '为了修改个人头像或者发送、拍摄信息图片视频等, 我们需要申请您设备的相机和存储权限',
  chooseVideo: '为了发送、拍摄信息图片视频等, 我们需要申请您设备的相机和存储权限',
  saveImageToPhotosAlbum: '为了保存推广海报或者照片到手机相册, 我们需要申请您设备的存储权限',
  makePhoneCall: '为了联系客服/用户/咨询等, 我们需要申请您设备的拨打电话权限',
  getRecorderManager:
    '为了方便您在发送语音消息和拍摄视频时收录声音等, 我们需要申请您设备的麦克风权限',
  scanCode:
    '为了识别二维码添加老人信息或者保存二维码到手机相册, 我们需要申请您设备的相机和存储权限',
} as const

export type PermissionOperation = keyof typeof EXPLANATIONS

const KINDS: Record<PermissionOperation, PermissionKind> = {
  chooseImage: 'camera',
  chooseVideo: 'video',
  saveImageToPhotosAlbum: 'album',
  makePhoneCall: 'phone',
  getRecorderManager: 'microphone',
  scanCode: 'scan',
}

/** Platform permission names, as the screens pass them. */
const NAMES: Record<string, PermissionOperation> = {
  RECORD_AUDIO: 'getRecorderManager',
  CAMERA: 'chooseImage',
  WRITE_EXTERNAL_STORAGE: 'saveImageToPhotosAlbum',
  CALL_PHONE: 'makePhoneCall',
}

export function askPermission(platform: Platform, operation: PermissionOperation) {
  return platform.permissions.request(KINDS[operation], EXPLANATIONS[operation])
}

/**
 * Pictures from the camera or the album, several at a time. On a phone the explanation comes
 * with the system's request; a browser's own file chooser asks for what it needs itself.
 */
export async function choosePictures(platform: Platform, options: PickImageOptions) {
  if (platform.app.os !== 'web') await askPermission(platform, 'chooseImage')
  return platform.media.pickImages(options)
}

export function createPermissionStore(pinia: Pinia, platform: Platform) {
  const useStore = defineStore('permission', {
    state: () => ({ statuses: {} as Record<string, number> }),
    actions: {
      async requestPermissions(name: string): Promise<number> {
        const operation = NAMES[name]
        const status = operation ? await askPermission(platform, operation) : 1
        this.statuses[name] = status
        return status
      },
    },
  })
  return useStore(pinia)
}

export type PermissionStore = ReturnType<typeof createPermissionStore>
