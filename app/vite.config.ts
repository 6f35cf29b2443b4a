/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import type { Plugin as PostcssPlugin } from 'postcss'
import vue from '@vitejs/plugin-vue'
import { operationRoutes } from './build/operation-routes.ts'
import { preloadFirstPage } from './build/first-page.ts'
import { fileURLToPath, URL } from 'node:url'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { createHash } from 'node:crypto'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

// Text files of the build get .br and .gz siblings, which the service sends to browsers that take them.
function precompress(): Plugin {
  let outDir = ''
  const walk = (dir: string): string[] => readdirSync(dir).flatMap((name) => (statSync(join(dir, name)).isDirectory() ? walk(join(dir, name)) : [join(dir, name)]))
  return {
    name: 'lumora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!/\.(js|mjs|css|html|svg|json|wasm|txt)$/.test(file)) continue
        const body = readFileSync(file)
        if (body.length < 1024) continue
        writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }))
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
      }
    },
  }
}

// A font source on another host (Vant's icon font names one as the fallback of its inlined woff2) is
// dropped from the style sheets: the app fetches nothing from elsewhere, and its CSP would refuse it.
const OUTSIDE_URL = /url\(\s*['"]?(?:[a-z][a-z0-9+.-]*:)?\/\/[^)]*\)(?:\s*format\([^)]*\))?/gi

function ownFontsOnly(): PostcssPlugin {
  return {
    postcssPlugin: 'lumora-own-fonts-only',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          const value = decl.value.replace(OUTSIDE_URL, '').replace(/\s*,\s*(?=,|$)/g, '').replace(/^\s*,\s*/, '')
          if (value === decl.value) return
          if (value.trim()) decl.value = value
          else decl.remove()
        })
        if (!rule.some((node) => node.type === 'decl' && node.prop === 'src')) rule.remove()
      },
    },
  }
}

// Vant inlines its icon font into the style sheet (34 KB of base64), which every page then waits for
// before it paints. As a file of its own the font is fetched only once an icon is drawn.
const INLINE_FONT = /url\(\s*['"]?data:font\/(woff2?);[^,]*base64,([A-Za-z0-9+/=]+)['"]?\s*\)/g

function fontsAsFiles(): Plugin {
  return {
    name: 'lumora-fonts-as-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const out of Object.values(bundle)) {
        if (out.type !== 'asset' || !out.fileName.endsWith('.css')) continue
        const css = String(out.source)
        const next = css.replace(INLINE_FONT, (_all, kind: string, data: string) => {
          const body = Buffer.from(data, 'base64')
          const name = `font-${createHash('sha256').update(body).digest('hex').slice(0, 8)}.${kind}`
          const fileName = join(dirname(out.fileName), name)
          if (!bundle[fileName]) this.emitFile({ type: 'asset', fileName, source: body })
          return `url(./${name})`
        })
        if (next !== css) out.source = next
      }
    },
  }
}

export default defineConfig({
  base: '/mobile/',
  plugins: [vue(), operationRoutes(), fontsAsFiles(), preloadFirstPage(), precompress()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // The app takes only constants from the contract, never its request schemas (the unit tests
      // read the operation tables, so they keep the whole contract).
      ...(process.env.VITEST ? {} : { '@lumora/contract': fileURLToPath(new URL('../contract/src/values/index.ts', import.meta.url)) }),
    },
  },
  server: {
    port: 5173,
    proxy: { '/api': 'http://127.0.0.1:8080', '/app': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' },
  },
  css: { postcss: { plugins: [ownFontsOnly()] } },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      preserveEntrySignatures: false,
      output: {
        codeSplitting: {
          // Everything the start needs in one chunk; small modules shared by a few pages (the price,
          // the picture, a Vant part's style) copied into each page's chunk instead of a chunk each:
          // the first screens fetched 30 to 40 files of 1-2 KB, each a round trip on a phone.
          groups: [{ name: 'start', tags: ['$initial'] }],
          inlineChunks: { maxSize: 8000 },
        },
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    setupFiles: ['src/utils/testing/setup.ts'],
    server: { deps: { inline: ['vant'] } },
  },
})
