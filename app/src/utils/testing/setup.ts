// Unit tests mount pages and components alone: the shared components the app installs globally
// are registered here too, so a real "Failed to resolve component" warning stands out.
import { config } from '@vue/test-utils'
import { sharedComponents } from '@/components'

config.global.components = { ...config.global.components, ...sharedComponents }
