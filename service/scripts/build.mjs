#!/usr/bin/env node
// Compiles the service ahead of time into one ES module, dist/main.mjs, so that a start runs
// JavaScript at once instead of compiling TypeScript first. Packages stay in node_modules; the
// contract (TypeScript, in this repository) is bundled in. Every `import.meta.url` keeps pointing
// at its own source file, so files found relative to the sources (assets/) are found as before.
import { readFile } from 'node:fs/promises'
import { readFileSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { build } from 'esbuild'

const service = join(dirname(fileURLToPath(import.meta.url)), '..')
const pkg = JSON.parse(readFileSync(join(service, 'package.json'), 'utf8'))
const external = Object.keys({ ...pkg.dependencies, ...pkg.optionalDependencies }).filter((name) => !name.startsWith('@lumora/'))

const sourceUrls = {
  name: 'source-urls',
  setup(b) {
    b.onLoad({ filter: /\.ts$/ }, async (args) => {
      const text = await readFile(args.path, 'utf8')
      return { contents: text.replaceAll('import.meta.url', JSON.stringify(pathToFileURL(args.path).href)), loader: 'ts' }
    })
  },
}

export async function buildService({ quiet = false } = {}) {
  const started = Date.now()
  await build({
    entryPoints: [join(service, 'src', 'main.ts')],
    outfile: join(service, 'dist', 'main.mjs'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    external: [...external, ...external.map((name) => `${name}/*`)],
    plugins: [sourceUrls],
    logLevel: quiet ? 'error' : 'warning',
    // Bundled CommonJS helpers call require(); give the module one.
    banner: { js: "import { createRequire as __lumoraRequire } from 'node:module'; const require = __lumoraRequire(import.meta.url);" },
  })
  if (!quiet) console.log(`service compiled to dist/main.mjs in ${Date.now() - started} ms`)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await buildService()
