import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// The shop's operator console, served by the service under /console/. A desktop tool used by a few
// people: one bundle per library is fine, so the size warnings are off and the build stays quiet.
export default defineConfig({
  base: '/console/',
  plugins: [vue()],
  logLevel: 'warn',
  build: {
    chunkSizeWarningLimit: 4096,
    reportCompressedSize: false,
    rolldownOptions: {
      output: {
        // the UI kit and the chart library change far less often than our screens
        codeSplitting: { groups: [{ name: 'element-plus', test: /element-plus|@element-plus|@vueuse|@floating-ui/ }, { name: 'echarts', test: /echarts|zrender/ }] },
      },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080' } },
})
