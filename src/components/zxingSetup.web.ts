import { debugLog } from '../core/log';

// expo-camera's web scanner falls back to the barcode-detector polyfill, whose zxing module
// fetches its .wasm from a CDN by default. The build copies the file next to the page instead
// (scripts/copy-wasm.mjs), so point the module there before the first detector is made.
// The package is loaded as its own file, the one expo-camera loads: this request is made when
// the scanner's module is, so it is answered before the camera's and the setup comes first.
import('barcode-detector')
  .then(({ prepareZXingModule }) =>
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? '/zxing_reader.wasm' : prefix + path,
      },
    }),
  )
  .catch((error: unknown) => debugLog('Scanner', 'barcode reader not loaded', String(error)));
