/** Barcode type code reported by the scanner → the type name announced in `scanType`. */
export const scanTypeNames: Readonly<Record<number, string>> = {
  0: 'QR_CODE',
  1: 'EAN_13',
  2: 'EAN_8',
  3: 'AZTEC',
  4: 'DATA_MATRIX',
  5: 'UPC_A',
  6: 'UPC_E',
  7: 'CODABAR',
  8: 'CODE_39',
  9: 'CODE_93',
  10: 'CODE_128',
  11: 'CODE_25',
  13: 'PDF_417',
  14: 'RSS_14',
  15: 'RSSEXPANDED',
}

export interface ScanResultData {
  /** The decoded text. */
  result: string
  /** Absent for a type code without a name. */
  scanType?: string
  charSet: 'utf8'
  /** Picture of the scan, '' when the scanner gives none. */
  path: string
}

/** What the scan page announces: 0 a code was read; 1 a failure or, with msg "cancel", a stop of the camera. */
export type ScanResult =
  | { code: 0; msg: 'OK'; data: ScanResultData }
  | { code: 1; msg: string; data: Record<string, never> }

export function successRecord(detail: { message: string; code: number; file?: string }): ScanResult {
  const data: ScanResultData = { result: detail.message, scanType: scanTypeNames[detail.code], charSet: 'utf8', path: detail.file ?? '' }
  if (data.scanType === undefined) delete data.scanType
  return { code: 0, msg: 'OK', data }
}

export function failureRecord(message: string): ScanResult {
  return { code: 1, msg: message, data: {} }
}

export const cancelRecord = (): ScanResult => failureRecord('cancel')
