import { createHash } from 'node:crypto'

/** One carrier event. */
export interface TraceEvent {
  /** epoch seconds */
  time: number
  place: string
  text: string
}

export interface Shipment {
  shippingName: string
  invoiceNo: string
  /** epoch seconds the order shipped */
  shippedAt: number
  /** epoch seconds it was signed for, when it was */
  takenAt: number | null
  /** the receiver's city, where the last events happen */
  city: string
}

/** Where shipment traces come from: a carrier's or an aggregator's tracking service. */
export interface LogisticsProvider {
  readonly name: string
  /** events up to `now`, newest first */
  traces(shipment: Shipment, now: number): Promise<TraceEvent[]>
}

const HUBS = ['杭州转运中心', '上海转运中心', '南京转运中心', '苏州转运中心', '宁波转运中心']
const COURIERS = ['王师傅', '李师傅', '张师傅', '陈师傅']

/**
 * The sandbox: a plausible trace worked out from the tracking number and the shipping time alone,
 * the same each time it is asked, so the demo's express numbers show a believable journey.
 */
export class SandboxLogistics implements LogisticsProvider {
  readonly name = 'sandbox'

  async traces(s: Shipment, now: number): Promise<TraceEvent[]> {
    const seed = createHash('sha256').update(s.invoiceNo).digest()
    const hub = HUBS[seed[0] % HUBS.length]
    const next = HUBS[(seed[0] + 1 + (seed[1] % (HUBS.length - 1))) % HUBS.length]
    const courier = COURIERS[seed[2] % COURIERS.length]
    const phone = `138${String(seed.readUInt32BE(3) % 100_000_000).padStart(8, '0')}`
    const city = s.city || '收件城市'
    const h = 3600
    const steps: TraceEvent[] = [
      { time: s.shippedAt + 1 * h, place: '杭州市', text: `【杭州市】${s.shippingName}快递员已揽收` },
      { time: s.shippedAt + 4 * h, place: hub, text: `【${hub}】快件已到达${hub}` },
      { time: s.shippedAt + 6 * h, place: hub, text: `【${hub}】快件已发出，下一站【${next}】` },
      { time: s.shippedAt + 18 * h, place: next, text: `【${next}】快件已到达${next}` },
      { time: s.shippedAt + 26 * h, place: city, text: `【${city}】快件已到达${city}营业点` },
      { time: s.shippedAt + 28 * h, place: city, text: `【${city}】快递员${courier}（${phone}）正在为您派件` },
    ]
    const events = steps.filter((e) => e.time <= now && (s.takenAt === null || e.time <= s.takenAt))
    if (s.takenAt !== null) events.push({ time: s.takenAt, place: city, text: `【${city}】快件已签收，感谢使用${s.shippingName}` })
    return events.sort((a, b) => b.time - a.time)
  }
}

/** The provider the settings name; only the sandbox exists so far. */
export function logisticsProvider(name = process.env.LOGISTICS_PROVIDER || 'sandbox'): LogisticsProvider {
  if (name === 'sandbox') return new SandboxLogistics()
  throw new Error(`LOGISTICS_PROVIDER "${name}" is not available; use "sandbox"`)
}
