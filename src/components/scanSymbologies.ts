import type { BarcodeType } from 'expo-camera';

/** The symbologies a product barcode may use; two-dimensional codes are never decoded. */
export const SCAN_SYMBOLOGIES = [
  'codabar',
  'code128',
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'upc_ean',
  'intervaled2of5',
] as const;

export type ScanSymbology = (typeof SCAN_SYMBOLOGIES)[number];

// The camera service names some of these differently: the UPC/EAN family is its four
// members, and its "itf14" decoder reads every Interleaved 2 of 5 code (ML Kit's FORMAT_ITF,
// AVFoundation's interleaved2of5 added alongside, zxing's ITF on web).
const CAMERA_TYPES: Record<ScanSymbology, readonly BarcodeType[]> = {
  codabar: ['codabar'],
  code128: ['code128'],
  ean13: ['ean13'],
  ean8: ['ean8'],
  upc_a: ['upc_a'],
  upc_e: ['upc_e'],
  upc_ean: ['ean13', 'ean8', 'upc_a', 'upc_e'],
  intervaled2of5: ['itf14'],
};

export function cameraBarcodeTypes(symbologies: readonly ScanSymbology[]): BarcodeType[] {
  return [...new Set(symbologies.flatMap((symbology) => CAMERA_TYPES[symbology]))];
}
