// Unit tests mount pages and components alone: the shared components the app installs globally
// are registered here too, so a real "Failed to resolve component" warning stands out.
import { config } from '@vue/test-utils'
import { sharedComponents } from '@/components'

config.global.components = { ...config.global.components, ...sharedComponents }

// The first-load view is loaded now, so a mount draws it at once instead of after an import that a
// busy machine can delay past a test's fake timers; the picture too, whose import could otherwise
// still be running when a test file ends. (Only these two, which import nothing a test mocks:
// loading the others here would import modules before a test file's mocks of them apply.)
for (const name of ['loading-view', 'custom-image'] as const) {
  await (sharedComponents[name] as { __asyncLoader?: () => Promise<unknown> }).__asyncLoader?.()
}
