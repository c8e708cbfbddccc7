// The phone projects declare what the app asks of the phone, and nothing lets traffic go unencrypted.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import config from '../capacitor.config'
import { DEFAULT_NATIVE_SERVICE_URL, nativeServiceOrigin } from './native-service'
import { BUILD_TARGET, IOS_MINIMUM } from '../app/build/targets'

/**
 * Resolves against the project root through this module's own address, so the working directory
 * does not matter.
 */
const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8')
/**
 * The version in package.json is the reference that both phone projects must repeat.
 */
const version = JSON.parse(read('package.json')).version as string

/** The string values of an Info.plist, by key. */
function plist(text: string): Record<string, string> {
  // Takes only keys directly followed by a string element; keys holding booleans or arrays are
  // left out, which is why the transport setting below is matched on the raw text.
  const pairs = text.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)
  return Object.fromEntries([...pairs].map(([, k, v]) => [k, v]))
}

describe('Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml')

  it.each([
    'android.permission.INTERNET',
    'android.permission.CAMERA',
    'android.permission.RECORD_AUDIO',
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.REQUEST_INSTALL_PACKAGES',
  ])('declares %s', (permission) => {
    // The expected text stops before the tag closes, so a permission may carry further attributes.
    expect(manifest).toContain(`<uses-permission android:name="${permission}"`)
  })

  it('allows no cleartext traffic and runs in portrait', () => {
    expect(manifest).toContain('android:usesCleartextTraffic="false"')
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"')
    expect(read('android/app/src/main/res/xml/network_security_config.xml')).toMatch(
      /<base-config cleartextTrafficPermitted="false">/,
    )
    expect(manifest).toContain('android:screenOrientation="portrait"')
  })

  it('carries the app name and the installed version', () => {
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">禾悦</string>',
    )
    const gradle = read('android/app/build.gradle')
    expect(gradle).toContain('applicationId "com.heyue.family"')
    expect(gradle).toContain(`versionName "${version}"`)
    // The build number is the version without its dots: 1.2.3 becomes 123. The iOS project follows
    // the same rule, so a version bump touches package.json and both projects.
    expect(gradle).toContain(`versionCode ${version.replace(/\./g, '')}`)
  })
})

describe('iOS project', () => {
  const info = readFileSync(new URL('../ios/App/App/Info.plist', import.meta.url), 'utf8')

  it.each([
    [
      'NSCameraUsageDescription',
      '用于拍摄照片或者扫码。这样，您可以在应用程序中编辑用户头像、扫码添加老人信息或进行其他相关操作。',
    ],
    ['NSMicrophoneUsageDescription', '方便您在发送语音消息和拍摄视频时收录声音'],
    [
      'NSPhotoLibraryUsageDescription',
      '编辑用户资料时从相册中选择图片作为用户头像，提交反馈信息时从相册中选择图片作为补充',
    ],
    ['CFBundleDisplayName', '禾悦'],
  ])('says %s', (key, text) => {
    // A missing key reads as undefined and fails here just as a changed text does.
    expect(plist(info)[key]).toBe(text)
  })

  it('allows no arbitrary loads and runs in portrait', () => {
    expect(info).toMatch(/<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/)
    // Collects every orientation named in the file. The set folds repeats together, so any
    // orientation other than portrait fails the test.
    const orientations = [...info.matchAll(/UIInterfaceOrientation\w+/g)].map(([o]) => o)
    expect(new Set(orientations)).toEqual(new Set(['UIInterfaceOrientationPortrait']))
  })

  it('carries the installed version', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    expect(project).toContain(`MARKETING_VERSION = ${version};`)
    expect(project).toContain(`CURRENT_PROJECT_VERSION = ${version.replace(/\./g, '')};`)
    expect(project).toContain('PRODUCT_BUNDLE_IDENTIFIER = com.heyue.family;')
  })

  it('asks for the iOS the bundle is built for', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    // The project file can state the deployment target several times, once per build
    // configuration; all of them must agree with IOS_MINIMUM.
    const targets = [...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map(
      (m) => m[1],
    )
    expect(new Set(targets)).toEqual(new Set([IOS_MINIMUM]))
    expect(read('ios/App/Podfile')).toContain(`platform :ios, '${IOS_MINIMUM}'`)
    // Only the major number enters the bundle target: a minimum of 15.0 would ask for safari15.
    expect(BUILD_TARGET).toContain(`safari${parseInt(IOS_MINIMUM)}`)
  })
})

describe('shell settings', () => {
  it('names the app and lets the web view open the service host only', () => {
    expect(config).toMatchObject({ appId: 'com.heyue.family', appName: '禾悦', webDir: 'dist/app' })
    // The expected host comes from the same environment variable the packages are built with, and
    // includes a port if the address has one. The exact list means a second host fails.
    const host = new URL(nativeServiceOrigin(process.env.VITE_SERVICE_URL)).host
    expect(config.server.allowNavigation).toEqual([host])
    expect(config.android.allowMixedContent).toBe(false)
  })

  // Only the origin is kept: the path /base/ goes, the port 8443 stays. With no value the default
  // address is used.
  it.each([
    [undefined, new URL(DEFAULT_NATIVE_SERVICE_URL).origin],
    ['https://care.example.org:8443/base/', 'https://care.example.org:8443'],
  ])('builds the packages for the service at %s', (value, origin) => {
    expect(nativeServiceOrigin(value)).toBe(origin)
  })

  // The pattern checks that the error names https, so an unrelated failure does not pass for a
  // refusal.
  it.each(['http://care.example.org', 'ws://care.example.org'])('refuses %s', (value) => {
    expect(() => nativeServiceOrigin(value)).toThrow(/https/)
  })
})
