/** The scan page's settings after its query has been read. */
export interface ScanSettings {
  evalName: string
  flash: boolean
  vibrate: boolean
  sound: string
  msg: string
  fil: number[]
  fullScreen: boolean
}

export const defaultSettings = (): ScanSettings => ({
  evalName: 'hs-scancode',
  flash: false,
  vibrate: true,
  sound: 'none',
  msg: '扫码',
  fil: [0, 1, 2],
  fullScreen: false,
})

/** An absent or empty key keeps the default; switches are on only for the text "true". */
export function readSettings(query: Record<string, string | undefined> = {}): ScanSettings {
  const s = defaultSettings()
  const given = (key: keyof ScanSettings) => query[key] != null && query[key] !== ''
  const on = (key: keyof ScanSettings) => query[key] === 'true'
  if (given('evalName')) s.evalName = query.evalName!
  if (given('flash')) s.flash = on('flash')
  if (given('vibrate')) s.vibrate = on('vibrate')
  if (given('sound')) s.sound = query.sound!
  if (given('msg')) s.msg = query.msg!
  if (given('fil')) s.fil = query.fil!.split(',').map((code) => parseInt(code, 10)).filter((code) => Number.isInteger(code))
  if (given('fullScreen')) s.fullScreen = on('fullScreen')
  return s
}

/** The platform's status-bar style name as "light" or "dark"; unknown names are taken as they are. */
export function statusBarTone(style: unknown): string {
  const name = String(style)
  if (['UIStatusBarStyleBlackTranslucent', 'UIStatusBarStyleBlackOpaque', 'null'].includes(name)) return 'light'
  if (name === 'UIStatusBarStyleDefault') return 'dark'
  return name
}
