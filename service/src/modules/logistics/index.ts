// The logistics area's public face: shipment traces.
export { logisticsProvider } from './logistics.provider.ts'
export type { LogisticsProvider, TraceEvent, Shipment } from './logistics.provider.ts'
export { tracePage } from './logistics.service.ts'
