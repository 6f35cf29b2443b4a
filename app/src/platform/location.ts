
/** A position in GCJ-02 decimal degrees. */
export interface DevicePosition {
  latitude: number
  longitude: number
}

/** What the place picker answers; `errMsg` is "chooseLocation:ok" for a chosen place. */
export interface ChosenPlace {
  errMsg: string
  name: string
  address: string
  latitude: number
  longitude: number
}

export type PermissionState = 'granted' | 'denied' | 'prompt'

/**
 * The device position, the place picker and the location permission. Failures reject with an Error
 * whose message is the platform's code text, e.g. "getLocation:fail auth deny",
 * "chooseLocation:fail cancel".
 */
export interface LocationPort {
  getLocation(): Promise<DevicePosition>
  chooseLocation(): Promise<ChosenPlace>
  /** the state of the app's location permission ("scope.userLocation") */
  permission(): Promise<PermissionState>
  /** opens the app's permission settings; settles when the user is back */
  openSettings(): Promise<void>
}

declare module './types' {
  interface Platform {
    location: LocationPort
  }
}

const fail = (text: string) => new Error(text)

function browserPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!geo) return reject(fail('getLocation:fail no geolocation'))
    geo.getCurrentPosition(resolve, (err) => reject(fail(err.code === err.PERMISSION_DENIED ? 'getLocation:fail auth deny' : `getLocation:fail ${err.message}`)), {
      enableHighAccuracy: false,
      timeout: 10000,
      maximumAge: 0,
    })
  })
}

/** The browser answers WGS-84; the app works in GCJ-02 like the phone platforms. */
async function getLocation(): Promise<DevicePosition> {
  // the conversion library comes with the first fix, not with the app's start
  const [{ coords }, { default: gcoord }] = await Promise.all([browserPosition(), import('gcoord')])
  const [longitude, latitude] = gcoord.transform([coords.longitude, coords.latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude, longitude }
}

async function permission(): Promise<PermissionState> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' as PermissionName })
    return status.state as PermissionState
  } catch {
    return 'prompt'
  }
}

// A browser has no settings page to open: asking for the position once lets it prompt again where it still can.
async function openSettings(): Promise<void> {
  await browserPosition().catch(() => undefined)
}

const SHEET_STYLE = `
.lumora-place{position:fixed;inset:0;z-index:3000;display:flex;align-items:flex-end;background:rgba(0,0,0,.5)}
.lumora-place__sheet{box-sizing:border-box;width:100%;padding:16px 16px calc(16px + env(safe-area-inset-bottom));background:#fff;border-radius:16px 16px 0 0;font-size:14px;color:#333}
.lumora-place__title{margin:0 0 12px;text-align:center;font-size:16px;font-weight:500}
.lumora-place__row{display:flex;align-items:center;margin-bottom:10px}
.lumora-place__row span{flex:none;width:64px;color:#666}
.lumora-place__row input{flex:1;min-width:0;height:34px;padding:0 8px;border:1px solid #e5e5e5;border-radius:4px;font-size:14px}
.lumora-place__here{width:100%;height:36px;margin-bottom:12px;border:1px solid #f6583d;border-radius:18px;background:#fff;color:#f6583d}
.lumora-place__actions{display:flex;gap:12px}
.lumora-place__actions button{flex:1;height:40px;border:0;border-radius:20px;font-size:15px}
.lumora-place__cancel{background:#f2f2f2;color:#666}
.lumora-place__ok{background:#f6583d;color:#fff}
.lumora-place__tip{min-height:18px;margin:0 0 8px;color:#f6583d;font-size:12px}`

function element<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string> = {}, text = ''): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v)
  if (text) el.textContent = text
  return el
}

/** A small in-app sheet: the place's name and address, and its position (typed, or taken from the device). */
function chooseLocation(): Promise<ChosenPlace> {
  return new Promise((resolve, reject) => {
    if (!document.getElementById('lumora-place-style')) {
      const style = element('style', { id: 'lumora-place-style' })
      style.textContent = SHEET_STYLE
      document.head.appendChild(style)
    }
    const mask = element('div', { class: 'lumora-place', 'data-testid': 'place-picker' })
    const sheet = element('div', { class: 'lumora-place__sheet' })
    sheet.appendChild(element('h3', { class: 'lumora-place__title' }, '选择位置'))
    const field = (label: string, name: string, type = 'text') => {
      const row = element('label', { class: 'lumora-place__row' })
      row.appendChild(element('span', {}, label))
      const input = element('input', { name, type, placeholder: `请输入${label}` })
      if (type === 'number') input.setAttribute('step', 'any')
      row.appendChild(input)
      sheet.appendChild(row)
      return input
    }
    const name = field('名称', 'name')
    const address = field('地址', 'address')
    const latitude = field('纬度', 'latitude', 'number')
    const longitude = field('经度', 'longitude', 'number')
    const tip = element('p', { class: 'lumora-place__tip' })
    sheet.appendChild(tip)
    const here = element('button', { type: 'button', class: 'lumora-place__here' }, '使用当前位置')
    sheet.appendChild(here)
    const actions = element('div', { class: 'lumora-place__actions' })
    const cancel = element('button', { type: 'button', class: 'lumora-place__cancel' }, '取消')
    const ok = element('button', { type: 'button', class: 'lumora-place__ok' }, '确定')
    actions.append(cancel, ok)
    sheet.appendChild(actions)
    mask.appendChild(sheet)

    const close = () => mask.remove()
    here.addEventListener('click', () => {
      tip.textContent = '定位中...'
      getLocation().then(
        (pos) => {
          latitude.value = pos.latitude.toFixed(6)
          longitude.value = pos.longitude.toFixed(6)
          tip.textContent = ''
        },
        (err: Error) => {
          if (err.message.endsWith('auth deny')) {
            close()
            reject(fail('chooseLocation:fail auth deny'))
          } else tip.textContent = '定位失败，请手动填写经纬度'
        },
      )
    })
    cancel.addEventListener('click', () => {
      close()
      reject(fail('chooseLocation:fail cancel'))
    })
    mask.addEventListener('click', (event) => {
      if (event.target === mask) cancel.click()
    })
    ok.addEventListener('click', () => {
      const lat = Number(latitude.value)
      const lng = Number(longitude.value)
      if (latitude.value === '' || longitude.value === '' || !(Math.abs(lat) <= 90) || !(Math.abs(lng) <= 180)) {
        tip.textContent = '请填写有效的经纬度'
        return
      }
      close()
      resolve({ errMsg: 'chooseLocation:ok', name: name.value.trim(), address: address.value.trim() || name.value.trim(), latitude: lat, longitude: lng })
    })
    document.body.appendChild(mask)
  })
}

export const webLocation: LocationPort = { getLocation, chooseLocation, permission, openSettings }
