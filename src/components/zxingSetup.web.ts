import { Asset } from 'expo-asset';

import { debugLog } from '../core/log';
import { loadPart } from '../core/retry';

// expo-camera's web scanner falls back to the barcode-detector polyfill, whose zxing module
// fetches its .wasm from a CDN by default. The build bundles the file as an asset of the web
// build only (this file is web-only, so phone builds carry none of it), so point the module
// there before the first detector is made. The package is loaded as its own file, the one
// expo-camera loads: this request is made when the scanner's module is, so it is answered
// before the camera's and the setup comes first. Without the network it is fetched again once
// the network is back, as the camera's own request is.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a Metro asset's id
const wasmUrl = Asset.fromModule(require('zxing-wasm/reader/zxing_reader.wasm')).uri;

loadPart(() => import('barcode-detector'))
  .then(({ prepareZXingModule }) =>
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? wasmUrl : prefix + path,
      },
    }),
  )
  .catch((error: unknown) => debugLog('Scanner', 'barcode reader not loaded', String(error)));
