#!/usr/bin/env node
// Compiles the service ahead of time into one ES module, dist/main.mjs, so that a start runs
// JavaScript at once instead of compiling TypeScript first. The contract (TypeScript, in this
// repository) and the pure JavaScript packages are bundled in. Every `import.meta.url` keeps pointing
// at its own source file, so files found relative to the sources (assets/) are found as before.
import { readFile } from 'node:fs/promises'
import { mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { build } from 'esbuild'

const service = join(dirname(fileURLToPath(import.meta.url)), '..')
// Packages with native parts (or that start their own tools) stay in node_modules; everything else is
// bundled too, which spares a start the hundreds of file look-ups and reads of loading them one by one.
const external = ['better-sqlite3', '@napi-rs/canvas', 'esbuild', 'pg-native', 'tsx']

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
  const outfile = join(service, 'dist', 'main.mjs')
  const result = await build({
    entryPoints: [join(service, 'src', 'main.ts')],
    outfile,
    write: false,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    // Less to parse at every start; names stay for readable stack traces.
    minify: true,
    keepNames: true,
    external: [...external, ...external.map((name) => `${name}/*`)],
    plugins: [sourceUrls],
    logLevel: quiet ? 'error' : 'warning',
    // Bundled CommonJS helpers call require(); give the module one.
    banner: { js: "import { createRequire as __lumoraRequire } from 'node:module'; const require = __lumoraRequire(import.meta.url);" },
  })
  // Written aside and renamed into place, so a service starting meanwhile never reads half a file.
  mkdirSync(dirname(outfile), { recursive: true })
  for (const file of result.outputFiles) {
    const aside = `${file.path}.${process.pid}.tmp`
    writeFileSync(aside, file.contents)
    renameSync(aside, file.path)
  }
  if (!quiet) console.log(`service compiled to dist/main.mjs in ${Date.now() - started} ms`)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await buildService()
