/*
 * Builds a throwaway project in the temp directory, runs the phone sync on it once, and checks
 * what the Android and iOS projects then hold. The setup copies the phone projects, records their
 * text and fakes a web build before it syncs; the tests then read the shared result and change
 * nothing, so their order does not matter. Paths given to the text and json helpers are relative
 * to the copy, while the app's sources, installed packages and Capacitor templates are read from
 * the checkout itself.
 */
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { cp, mkdir, mkdtemp, readdir, readFile, realpath, rm, symlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join, relative } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import appConfig from '../capacitor.config.ts'
import { syncPhoneProjects } from './build-phone.mjs'

// The sync runs on what a clone holds: the committed phone projects, the app's Capacitor config
// and package list, a stand-in web build, and the installed packages.

const root = join(import.meta.dirname, '..')
const ANDROID_MAIN = 'android/app/src/main'
const IOS_APP = 'ios/App/App'
const WEB_PAGE = '<!doctype html><title>Tarvela</title><script src="assets/start-7q3k.js"></script>'
/** Shipped by the platform packages themselves, not plugins the app lists. */
const NOT_PLUGINS = new Set(['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'])

/**
 * Absolute path of the throwaway project, set by the setup. It stays empty if the directory could
 * not be made, and the teardown then has nothing to remove.
 */
let work = ''
/**
 * Text of the phone projects' files by path, taken before the sync so that a test can compare it
 * with what the sync left.
 */
const committed = new Map<string, string>()

async function text(path: string): Promise<string> {
  return readFile(join(work, path), 'utf8')
}

async function json(path: string): Promise<Record<string, unknown>> {
  return JSON.parse(await text(path)) as Record<string, unknown>
}

/**
 * Searches all levels below dir. The pattern sees the bare file name, not the path, and a missing
 * directory gives an empty list instead of an error.
 */
async function filesUnder(dir: string, pattern: RegExp): Promise<string[]> {
  if (!existsSync(dir)) return []
  const entries = await readdir(dir, { withFileTypes: true, recursive: true })
  return entries.filter((e) => e.isFile() && pattern.test(e.name)).map((e) => join(e.parentPath, e.name))
}

/** The attributes of the first `<tag …>` element in an XML text. */
function attributes(xml: string, tag: string): Record<string, string> {
  const element = new RegExp(`<${tag}\\b([^>]*)>`).exec(xml)
  // With no such element the lookups give undefined, so a check for an exact value fails rather
  // than passes.
  if (element === null) return {}
  return Object.fromEntries([...(element[1] ?? '').matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))
}

function permissions(manifest: string): string[] {
  return [...manifest.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)].map((m) => m[1] ?? '')
}

/** The `@capacitor/*` plugins the app's own code imports, and those its package list declares. */
async function appPlugins(): Promise<{ imported: string[]; declared: string[] }> {
  const sources = (await filesUnder(join(root, 'src'), /\.(ts|vue)$/)).filter((f) => !f.endsWith('.test.ts'))
  const imported = new Set<string>()
  for (const file of sources) {
    // Matches the quoted package name wherever it stands, so a dynamic import counts as well as a
    // static one.
    for (const m of (await readFile(file, 'utf8')).matchAll(/['"](@capacitor\/[\w-]+)['"]/g)) {
      if (!NOT_PLUGINS.has(m[1] ?? '')) imported.add(m[1] ?? '')
    }
  }
  const pkg = JSON.parse(await readFile(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>
  }
  const declared = Object.keys(pkg.dependencies).filter(
    (name) => name.startsWith('@capacitor/') && !NOT_PLUGINS.has(name),
  )
  return { imported: [...imported].sort(), declared: declared.sort() }
}

/** The regular files of a .tar.gz archive, by path. */
function untar(archive: Buffer): Map<string, Buffer> {
  const data = gunzipSync(archive)
  const files = new Map<string, Buffer>()
  // A tar archive is a run of 512-byte blocks: one header block per entry, then the entry's data
  // padded to a full block.
  for (let at = 0; at + 512 <= data.length;) {
    const header = data.subarray(at, at + 512)
    // A block of zeros marks the end of the archive.
    if (header.every((byte) => byte === 0)) break
    // Header fields have a fixed width and are padded with NUL, so the text is cut at the first
    // one.
    const field = (from: number, length: number) =>
      header
        .subarray(from, from + length)
        .toString('utf8')
        .replace(/\0[\s\S]*$/, '')
    // Sizes are written as octal digits: "00000001750" is 1000 bytes. A blank field counts as 0,
    // since NaN would break the step to the next header.
    const size = parseInt(field(124, 12).trim() || '0', 8)
    const type = field(156, 1)
    // Long paths are split in the header, with the leading directories in a separate prefix field
    // that goes in front of the name.
    const name = [field(345, 155), field(0, 100)].filter((part) => part !== '').join('/')
    // Type '0' or a NUL, which the field helper turns into '', is a regular file. Directories and
    // other entries are not stored, but their blocks still have to be stepped over.
    if (type === '0' || type === '') files.set(name, data.subarray(at + 512, at + 512 + size))
    // Moves past the header and the padded data: 1000 bytes fill two blocks, so the step is 512 +
    // 1024 = 1536.
    at += 512 + Math.ceil(size / 512) * 512
  }
  return files
}

/** Launcher icons and start screens: pictures, and Android's drawables written as XML. */
const IMAGE = /\.(png|jpe?g|webp)$|(^|\/)(drawable|mipmap)[^/]*\/[^/]+\.xml$/
const IMAGE_DIRS = ['android/app/src/main/res', 'ios/App/App/Assets.xcassets']
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex')

/** The class names a plugin's iOS sources register with the bridge. */
async function iosPluginClasses(pkg: string): Promise<string[]> {
  const classes: string[] = []
  for (const file of await filesUnder(join(root, 'node_modules', pkg, 'ios'), /\.swift$/)) {
    const source = await readFile(file, 'utf8')
    for (const m of source.matchAll(
      /@objc\((\w+)\)\s*(?:public\s+)?(?:final\s+)?class\s+\w+\s*:[^{]*CAPBridgedPlugin/g,
    )) {
      classes.push(m[1] ?? '')
    }
  }
  return classes
}

beforeAll(async () => {
  // The system's temp directory can itself be a symbolic link, as on macOS. Resolving it first
  // keeps the copy's paths in the same form as the real paths the tool writes.
  work = await realpath(await mkdtemp(join(tmpdir(), 'tarvela-shells-')))
  await mkdir(join(work, 'node_modules'))
  // What a commit of this checkout holds: tracked files and new ones git does not ignore.
  const listed = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', 'android', 'ios'],
    { cwd: root, encoding: 'utf8' },
  )
  // The list ends with a NUL, which leaves an empty last part. Git also still lists tracked files
  // that were deleted from the working tree, and copying those would fail.
  const files = listed.split('\0').filter((f) => f !== '' && existsSync(join(root, f)))
  for (const file of [...files, 'capacitor.config.ts', 'package.json']) {
    await mkdir(dirname(join(work, file)), { recursive: true })
    await cp(join(root, file), join(work, file))
    // Has to happen before the sync, which rewrites these files in place. The config and package
    // list are copied too but are not compared.
    if (file.startsWith('android/') || file.startsWith('ios/')) committed.set(file, await text(file))
  }
  // The tool writes the plugins' real paths into the projects, so the Capacitor packages are
  // copied in; the rest of the installed packages are linked.
  for (const entry of await readdir(join(root, 'node_modules'))) {
    // Linking this folder would make the real paths lead back to the checkout, and the written
    // projects would differ from the committed ones.
    if (entry === '@capacitor') continue
    await symlink(join(root, 'node_modules', entry), join(work, 'node_modules', entry))
  }
  await cp(join(root, 'node_modules/@capacitor'), join(work, 'node_modules/@capacitor'), { recursive: true })
  await mkdir(join(work, 'dist/assets'), { recursive: true })
  await writeFile(join(work, 'dist/index.html'), WEB_PAGE)
  await writeFile(join(work, 'dist/assets/start-7q3k.js'), 'globalThis.tarvela = 1\n')

  // A sync that fails stops the suite here, with the tool's output as the message.
  const sync = syncPhoneProjects(work, { quiet: true })
  expect(sync.status, sync.output).toBe(0)
}, 60_000)

afterAll(async () => {
  if (work !== '') await rm(work, { recursive: true, force: true })
})

describe('the phone projects after a sync', () => {
  it('hold the web build in both projects', async () => {
    for (const web of [`${ANDROID_MAIN}/assets/public`, `${IOS_APP}/public`]) {
      expect(await text(`${web}/index.html`), web).toBe(WEB_PAGE)
      expect(existsSync(join(work, web, 'assets/start-7q3k.js')), web).toBe(true)
    }
  })

  it('are committed as the sync writes them: the plugin lists are not stale', async () => {
    // Without this check an empty map would let the loop below pass with nothing compared.
    expect(committed.size).toBeGreaterThan(0)
    // The sync ran over these files, so this reads the text it left. A difference means the
    // plugins or config changed without the synced projects being committed.
    for (const [file, before] of committed) expect(await text(file), file).toBe(before)
  })

  it('register every Capacitor plugin the app imports, on both platforms', async () => {
    const { imported, declared } = await appPlugins()
    expect(imported.length).toBeGreaterThan(0)
    // An imported plugin must be declared, while a declared one need not be imported. The Android
    // list below has to equal the declared ones exactly.
    expect(declared).toEqual(expect.arrayContaining(imported))

    const android = (await json(`${ANDROID_MAIN}/assets/capacitor.plugins.json`)) as unknown as { pkg: string }[]
    expect(android.map((p) => p.pkg).sort()).toEqual(declared)

    const packageSwift = await text('ios/App/CapApp-SPM/Package.swift')
    const classList = (await json(`${IOS_APP}/capacitor.config.json`)).packageClassList
    for (const pkg of declared) {
      // The path starts at ios/App/CapApp-SPM, so three steps up reach the project root, where
      // node_modules is.
      expect(packageSwift, pkg).toContain(`path: "../../../node_modules/${pkg}")`)
      const classes = await iosPluginClasses(pkg)
      // An empty list would make the next check pass without proving anything.
      expect(classes, pkg).not.toHaveLength(0)
      expect(classList, pkg).toEqual(expect.arrayContaining(classes))
    }
  })

  it('keep Android to https, without backups, and with the network permissions alone', async () => {
    const main = await text(`${ANDROID_MAIN}/AndroidManifest.xml`)
    const application = attributes(main, 'application')
    expect(application['android:usesCleartextTraffic']).toBe('false')
    expect(application['android:allowBackup']).toBe('false')
    // On newer Android versions a network security config takes precedence over
    // usesCleartextTraffic, so naming one here would take the force out of the flag checked above.
    expect(application['android:networkSecurityConfig']).toBeUndefined()

    // Everything the build merges into the app's manifest: the platform's, the plugins', the
    // generated one for Cordova plugins.
    const { declared } = await appPlugins()
    // The manifests of the platform and the plugins come from the installed packages, the Cordova
    // one from the synced copy. A plugin without a manifest at this path fails the test, as the
    // read is rejected.
    const merged = [
      main,
      await readFile(join(root, 'node_modules/@capacitor/android/capacitor/src/main/AndroidManifest.xml'), 'utf8'),
      await text('android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml'),
      ...(await Promise.all(
        declared.map((pkg) =>
          readFile(join(root, 'node_modules', pkg, 'android/src/main/AndroidManifest.xml'), 'utf8'),
        ),
      )),
    ]
    // Comparing sets allows several manifests to ask for the same permission, while an extra or a
    // missing one fails.
    expect(new Set(merged.flatMap(permissions))).toEqual(
      new Set(['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE']),
    )
    for (const manifest of merged) expect(manifest).not.toMatch(/usesCleartextTraffic="true"/)

    // Plain http only in debug builds, and only to the phone itself.
    const debugManifest = await text('android/app/src/debug/AndroidManifest.xml')
    expect(attributes(debugManifest, 'application')['android:networkSecurityConfig']).toBe(
      '@xml/network_security_config',
    )
    const policy = await text('android/app/src/debug/res/xml/network_security_config.xml')
    // The base rule refuses plain http, so the domains opened below are exceptions to it.
    expect(attributes(policy, 'base-config')['cleartextTrafficPermitted']).toBe('false')
    // First takes the blocks that allow plain http, then the host names inside them, so a domain
    // listed in a refusing block is not counted.
    const open = [
      ...policy.matchAll(/<domain-config\s+cleartextTrafficPermitted="true"\s*>([\s\S]*?)<\/domain-config>/g),
    ]
      .flatMap((m) => [...(m[1] ?? '').matchAll(/<domain\b[^>]*>([^<]+)<\/domain>/g)])
      .map((m) => (m[1] ?? '').trim())
    expect(open.sort()).toEqual(['127.0.0.1', 'localhost'])
    // The file may exist under the debug sources alone; a copy under main would be found here too.
    // The slice drops the work directory and the separator after it.
    const policies = await filesUnder(join(work, 'android/app/src'), /^network_security_config\.xml$/)
    expect(policies.map((p) => p.slice(work.length + 1))).toEqual([
      'android/app/src/debug/res/xml/network_security_config.xml',
    ])
  })

  it("carry the app's own launcher icons and start screens, none of the templates' left", async () => {
    const templates = new Map<string, string>()
    for (const archive of ['android-template', 'ios-spm-template', 'ios-pods-template']) {
      const files = untar(await readFile(join(root, `node_modules/@capacitor/cli/assets/${archive}.tar.gz`)))
      // Keyed by content, so a template picture is recognised even under another name. Where
      // templates share a picture the last one read gives the label, which affects just the
      // message.
      for (const [name, bytes] of files) if (IMAGE.test(name)) templates.set(sha256(bytes), `${archive}: ${name}`)
    }
    expect(templates.size).toBeGreaterThan(0)

    const images: string[] = []
    for (const dir of IMAGE_DIRS) {
      for (const file of await filesUnder(join(work, dir), /./)) {
        // The pattern needs the folder names, because an XML file counts as a picture only inside
        // a drawable or mipmap folder.
        const path = relative(work, file)
        if (IMAGE.test(path)) images.push(path)
      }
    }
    // Matches are collected first, so a failure lists all the leftover pictures at once.
    const left = []
    for (const path of images) {
      const template = templates.get(sha256(await readFile(join(work, path))))
      if (template !== undefined) left.push(`${path} is ${template}`)
    }
    expect(left).toEqual([])
    // Not for want of pictures: each launcher density and each start screen is there.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      // Four icons at five densities make 20 files, and the two start screen shapes below add 10
      // more.
      for (const icon of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_background'])
        expect(images).toContain(`${ANDROID_MAIN}/res/mipmap-${density}/${icon}.png`)
      for (const shape of ['port', 'land'])
        expect(images).toContain(`${ANDROID_MAIN}/res/drawable-${shape}-${density}/splash.png`)
    }
    // iOS shows what its catalogues name: each named picture is there, and no picture is unnamed.
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      const dir = `${IOS_APP}/Assets.xcassets/${set}`
      // An entry without a filename becomes a path ending in "?", which no picture has, so the
      // comparison below fails for it.
      const named = ((await json(`${dir}/Contents.json`)).images as Array<{ filename?: string }>).map(
        (image) => `${dir}/${image.filename ?? '?'}`,
      )
      expect(named.length, set).toBeGreaterThan(0)
      // Several entries may name the same file, so the names are reduced to distinct ones before
      // the two sorted lists are compared.
      expect(images.filter((path) => path.startsWith(`${dir}/`)).sort(), set).toEqual([...new Set(named)].sort())
    }
  })

  it('give the app the start-up it expects, under one id and name', async () => {
    // Both platforms carry their own copy of the config, and both must agree with the app's.
    for (const file of [`${ANDROID_MAIN}/assets/capacitor.config.json`, `${IOS_APP}/capacitor.config.json`]) {
      const shipped = (await json(file)) as {
        appId?: string
        loggingBehavior?: string
        server?: { url?: string; cleartext?: boolean; androidScheme?: string }
        android?: { allowMixedContent?: boolean }
        plugins?: { SplashScreen?: { launchAutoHide?: boolean }; App?: { disableBackButtonHandler?: boolean } }
      }
      expect(shipped.appId, file).toBe(appConfig.appId)
      // The app hides the splash screen itself once the platform is ready.
      expect(shipped.plugins?.SplashScreen?.launchAutoHide, file).toBe(false)
      // The back button reaches the app's listener.
      expect(shipped.plugins?.App?.disableBackButtonHandler, file).not.toBe(true)
      // The app is loaded from the phone, never from a development server.
      expect(shipped.server?.url, file).toBeUndefined()
      // Here an absent setting passes as well as false; the checks written with toBe need the
      // value to be present.
      expect(shipped.server?.cleartext, file).not.toBe(true)
      expect(shipped.server?.androidScheme, file).toBe('https')
      expect(shipped.android?.allowMixedContent, file).not.toBe(true)
      expect(shipped.loggingBehavior, file).toBe('none')
    }

    const gradle = await text('android/app/build.gradle')
    expect(gradle).toContain(`applicationId "${appConfig.appId}"`)
    expect(gradle).toContain(`namespace "${appConfig.appId}"`)
    const strings = await text(`${ANDROID_MAIN}/res/values/strings.xml`)
    expect(strings).toContain(`<string name="app_name">${appConfig.appName}</string>`)
    // Java keeps a class in folders that follow its package, so an id like com.example.app leads
    // to com/example/app. An activity left under another package fails the read.
    const activity = await text(`${ANDROID_MAIN}/java/${appConfig.appId?.replaceAll('.', '/')}/MainActivity.java`)
    // A handler in the activity could take the back button before the app's own listener sees it.
    expect(activity).not.toMatch(/onBackPressed|OnBackPressedCallback|dispatchKeyEvent|onKeyDown/)

    const project = await text('ios/App/App.xcodeproj/project.pbxproj')
    // The project repeats the identifier for each build configuration, so all the values found
    // have to be the same one.
    const bundleIds = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1])
    expect(bundleIds.length).toBeGreaterThan(0)
    expect(new Set(bundleIds)).toEqual(new Set([appConfig.appId]))
    const plist = await text(`${IOS_APP}/Info.plist`)
    expect(plist).toMatch(new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${appConfig.appName}</string>`))
    // Without this key iOS keeps its default transport rules, which have no exception for plain
    // http.
    expect(plist).not.toContain('NSAppTransportSecurity')
  })
})
