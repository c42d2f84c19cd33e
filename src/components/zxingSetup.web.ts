import { prepareZXingModule } from 'barcode-detector/ponyfill';

// expo-camera's web scanner falls back to the barcode-detector polyfill, whose zxing module
// fetches its .wasm from a CDN by default. The build copies the file next to the page instead
// (scripts/copy-wasm.mjs), so point the module there before the first detector is made.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? '/zxing_reader.wasm' : prefix + path,
  },
});
