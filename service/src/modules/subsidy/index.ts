// The subsidy area's public face.
export { earnedExtra, runSubsidy, KIND as SUBSIDY_KIND, type RunResult } from './subsidy.service.ts'
export { subsidySettings, SUBSIDY_SETTING_KEY, DEFAULT_SUBSIDY_SETTINGS, type SubsidySettings } from './subsidy.settings.ts'
