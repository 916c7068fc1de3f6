/*
 * Proves that the project's boundaries between layers are enforced, by feeding small probe sources
 * to the real tools. ESLint judges a probe by the path it is given, and the TypeScript compiler
 * checks others with the options of `tsconfig.no-dom.json`. The probes exist in memory alone and
 * are never written to disk. Both directions are tested, since a rule that refused everything
 * would be as useless as one that refused nothing.
 */
import { ESLint } from 'eslint'
import { readdirSync } from 'node:fs'
import { resolve } from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

// Each probe is a file a careless change could add: linted as if it stood at its path, it must be refused.
const eslint = new ESLint({ cwd: process.cwd() })

/**
 * `filePath` selects the configuration, so the same source can pass at one path and fail at
 * another. A message without a rule, such as a parse error, is reported by its text, so a broken
 * probe shows its reason.
 */
async function findings(path: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: path })
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message)
}

const imports = 'no-restricted-imports'
/**
 * The import ban under `src/page` is reported by the TypeScript plugin's rule, while the other
 * folders probed here report the core one, hence two names for it.
 */
const layoutImports = '@typescript-eslint/no-restricted-imports'
const globals = 'no-restricted-globals'
/**
 * Catches a named member taken straight from the global object, also by destructuring or with a
 * literal key in brackets.
 */
const properties = 'no-restricted-properties'
/**
 * Covers what a list of names cannot: the global object under another name, through `Reflect.get`,
 * or with a computed key. Dynamic imports that leave their place are reported by it too.
 */
const syntax = 'no-restricted-syntax'

describe('lint holds each layer to its rules', () => {
  it.each([
    // The composition root is imported by nothing below it.
    ['src/application/probe.ts', "import { loadScreen } from '../host'\nexport const p = loadScreen", imports],
    ['src/application/probe.ts', "import { screens } from '../screens'\nexport const p = screens", imports],
    ['src/application/probe.ts', "import { LAUNCH_OPENING } from '../launch-screens'\nexport const p = LAUNCH_OPENING", imports],
    ['src/application/probe.ts', "import '../main.ts'", imports],
    ['src/page/web/user/probe.vue', "<script setup lang=\"ts\">\nimport { loadScreen } from '../../../host'\nvoid loadScreen\n</script>\n<template><div /></template>\n", layoutImports],
    ['src/page/components/probe.ts', "import type { ScreenEntry } from '../../screens'\nexport type P = ScreenEntry", layoutImports],
    ['src/page/components/probe.ts', "import { LAUNCH_OPENING } from '../../launch-screens'\nexport const p = LAUNCH_OPENING", layoutImports],
    ['src/major/probe.ts', "import { loadScreen } from '../host'\nexport const p = loadScreen", imports],
    ['src/runtime/probe.ts', "import { loadScreen } from '../host'\nexport const p = loadScreen", imports],
    ['src/runtime/store/probe.ts', "import { screens } from '../../screens'\nexport const p = screens", imports],
    // The browser's globals and raw timers, reached through the global object.
    ['src/application/probe.ts', 'globalThis.setTimeout(() => {}, 10)', properties],
    ['src/application/probe.ts', 'export const title = globalThis.document.title', properties],
    ['src/application/probe.ts', "export const store = globalThis['localStorage']", properties],
    ['src/application/probe.ts', 'const { matchMedia } = globalThis\nexport const p = matchMedia', properties],
    ['src/major/probe.ts', 'globalThis.setInterval(() => {}, 10)', properties],
    ['src/runtime/store/probe.ts', 'export const p = globalThis.localStorage', properties],
    ['src/application/probe.ts', 'const g = globalThis\nexport const title = g.document.title', syntax],
    ['src/major/probe.ts', "export const store = Reflect.get(globalThis, 'localStorage')", syntax],
    ['src/runtime/store/probe.ts', "const name = 'local' + 'Storage'\nexport const p = globalThis[name]", syntax],
    // Timers outside the screen context that owns them.
    ['src/major/probe.ts', 'setTimeout(() => {}, 10)', globals],
    ['src/major/probe.ts', 'queueMicrotask(() => {})', globals],
    // The platform: lazy code only its own, Vant only in its dialog.
    ['src/runtime/probe.ts', "export const money = import('../application/money')", syntax],
    ['src/runtime/digest/web.ts', "export const money = import('../../application/money')", syntax],
    ['src/runtime/digest/web.ts', "export const md5 = import('./../../application/money')", syntax],
    ['src/runtime/media/web.ts', 'export const load = (name: string) => import(`./${name}`)', syntax],
    ['src/runtime/store/fake.ts', "export const md5 = import('./md5')", syntax],
    ['src/runtime/ui/toast-queue.ts', "import { showToast } from 'vant'\nexport const p = showToast", imports],
    ['src/runtime/http/web.ts', "import { showToast } from 'vant'\nexport const p = showToast", imports],
    // The native shell's services are the platform's, installed like the browser's.
    ['src/major/probe.ts', "import { createCapacitorStore } from '../runtime/store/capacitor'\nexport const p = createCapacitorStore", imports],
    ['src/major/probe.ts', "import { createPlatform } from '../runtime/capacitor'\nexport const p = createPlatform", imports],
  ])('%s: %j', async (path, source, rule) => {
    // Other rules may complain as well; what counts is that the expected one is among them.
    expect(await findings(path, source)).toContain(rule)
  })

  // Counterparts to the refusals above: `import('./md5')` is refused in
  // `src/runtime/store/fake.ts` but allowed in `src/runtime/digest/web.ts`, and Vant is allowed in
  // the dialog's folder.
  it.each([
    ['src/runtime/digest/web.ts', "export const md5 = import('./md5')"],
    ['src/major/screen.ts', 'export const t = setTimeout(() => {}, 10)'],
    ['src/runtime/ui/dialog/web.ts', "import { showDialog } from 'vant'\nexport const p = showDialog"],
    // The shell's page is a WebView: its services may touch it as the browser's do.
    ['src/runtime/media/capacitor.ts', 'export const read = (address: string) => fetch(address)'],
    ['src/application/probe.ts', "import { ref } from 'vue'\nimport { request } from '../major/request'\nexport const p = [ref, request, globalThis.Math]"],
  ])('lets the layer\'s own uses through: %s: %j', async (path, source) => {
    // Stricter than the refusals: not a single finding from any rule is accepted.
    expect(await findings(path, source)).toEqual([])
  })
})

/** The type errors of probe files compiled with the controllers' project, each as if it stood at its path. */
function typeErrors(probes: Record<string, string>): Record<string, string[]> {
  const config = ts.getParsedCommandLineOfConfigFile('tsconfig.no-dom.json', {}, {
    ...ts.sys,
    // Called when the config file itself cannot be read. Throwing stops the test with the reason,
    // where an empty handler would hide it.
    onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
      throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'))
    },
  })
  if (!config) throw new Error('tsconfig.no-dom.json: not read')
  // Keys are absolute paths, and the lookups below resolve their names the same way. Otherwise a
  // relative probe path and the name the compiler asks for would not match.
  const sources = new Map(Object.entries(probes).map(([path, source]) => [resolve(path), source]))
  const host = ts.createCompilerHost(config.options)
  // The originals are taken out before they are replaced, because the replacements fall back on
  // them; calling `host.getSourceFile` from inside its own replacement would never end.
  const { getSourceFile, fileExists } = host
  host.getSourceFile = (name, language, ...rest) => {
    const source = sources.get(resolve(name))
    // Probes are parsed from memory, while anything else, such as the library declarations, still
    // comes from the original host.
    return source === undefined ? getSourceFile(name, language, ...rest) : ts.createSourceFile(name, source, language)
  }
  host.fileExists = (name) => sources.has(resolve(name)) || fileExists(name)
  // The probes are the only root files: the project's compiler options apply, but its own file
  // list is not loaded.
  const program = ts.createProgram([...sources.keys()], config.options, host)
  // Diagnostics are requested for one probe at a time, so each error ends up under the path that
  // caused it. A probe without errors gets an empty list.
  return Object.fromEntries(
    Object.keys(probes).map((path) => [
      path,
      ts.getPreEmitDiagnostics(program, program.getSourceFile(resolve(path))).map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n')),
    ]),
  )
}

describe('controllers and shared modules are compiled without the browser', () => {
  it('covers every file of both folders', () => {
    // An unreadable config is not reported here, but still fails the test: the project set would
    // be empty and the last check would list the files as uncovered.
    const config = ts.getParsedCommandLineOfConfigFile('tsconfig.no-dom.json', {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} })
    const project = new Set(config?.fileNames.map((name) => resolve(name)))
    // The folders are read from disk independently of the config. The recursive listing gives
    // names relative to `dir`, so they are resolved against it before being compared.
    const files = ['src/application', 'src/major'].flatMap((dir) =>
      readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((name) => name.endsWith('.ts')).map((name) => resolve(dir, name)),
    )
    // Without this floor, an empty listing would let the next check pass with nothing compared.
    expect(files.length).toBeGreaterThan(50)
    expect(files.filter((file) => !project.has(file))).toEqual([])
  })

  it('refuses a browser name as a type error, and takes the services both platforms have', () => {
    // Each probe has an export, which makes it a module, so its top-level names stay its own
    // although the five share one program.
    const errors = typeErrors({
      'src/major/probe-document.ts': 'export const title = document.title',
      'src/application/probe-window.ts': 'export const width = window.innerWidth',
      'src/application/probe-storage.ts': "export const token = localStorage.getItem('token')",
      'src/major/probe-element.ts': 'export const find = (e: HTMLElement) => e.querySelector("input")',
      'src/major/probe-common.ts':
        'const stop = new AbortController()\n' +
        "export const p = [setTimeout(() => stop.abort(), 1), new URL('https://a.example/'), new URLSearchParams('a=1'), new Blob([])]",
    })
    // Each of the first four must give exactly one error. An unknown `HTMLElement` leaves `e`
    // unchecked, so calling `querySelector` on it adds no second one. The last probe must compile
    // without errors.
    expect(errors).toEqual({
      'src/major/probe-document.ts': [expect.stringContaining("Cannot find name 'document'")],
      'src/application/probe-window.ts': [expect.stringContaining("Cannot find name 'window'")],
      'src/application/probe-storage.ts': [expect.stringContaining("Cannot find name 'localStorage'")],
      'src/major/probe-element.ts': [expect.stringContaining("Cannot find name 'HTMLElement'")],
      'src/major/probe-common.ts': [],
    })
  })
})
