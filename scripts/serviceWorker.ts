import path from 'node:path';

import { generateSW, getManifest, type GenerateSWOptions } from 'workbox-build';

// The web build opens without the network once it has been opened: a service worker made from
// the export's own file list keeps every file of the build (page, script chunks, the barcode
// reader's WebAssembly, fonts, pictures) and answers from them. Run after `expo export`.

export const SERVICE_WORKER = 'sw.js';

/** Paths of the server's own that are never the app: a navigation to them goes out as asked. */
export const NOT_THE_APP = [/^\/api\//, /^\/__test/, /^\/img\//, /^\/privacidade/, /^\/loja-app/];

export function serviceWorkerOptions(webDir: string): GenerateSWOptions {
  return {
    globDirectory: webDir,
    globPatterns: ['**/*'],
    // Source maps are for developers, metadata.json for Expo's tools; the worker is the
    // browser's to fetch, never its own cached copy.
    globIgnores: [SERVICE_WORKER, '**/*.map', 'metadata.json'],
    swDest: path.join(webDir, SERVICE_WORKER),
    // Metro names chunks and assets after a hash of their content: the name is the revision.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/,
    // A file left out for its size would break the app offline: fail the build instead.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // The app is one page: every navigation opens it, but for the server's own paths.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NOT_THE_APP,
    // A new build waits until no page of the old one is open: a running page keeps getting its
    // own build's chunks from the old cache, which goes only when the new build takes over.
    skipWaiting: false,
    // The first page opened is served from the cache at once (the barcode reader it fetches
    // later, say). With no older worker, there is no other build to mix with.
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // API requests and product pictures have no route: they always go to the network.
    runtimeCaching: [],
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    disableDevLogs: true,
  };
}

export interface BuiltServiceWorker {
  /** Precached URLs, relative to the build's root. */
  urls: string[];
  size: number;
}

/** Writes the service worker of the web build in `webDir`; any warning fails the build. */
export async function writeServiceWorker(webDir: string): Promise<BuiltServiceWorker> {
  const options = serviceWorkerOptions(webDir);
  const { count, size, warnings } = await generateSW(options);
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
  // The same file list again, to report what the worker keeps.
  const { manifestEntries } = await getManifest({
    globDirectory: webDir,
    globPatterns: options.globPatterns,
    globIgnores: options.globIgnores,
    dontCacheBustURLsMatching: options.dontCacheBustURLsMatching,
    maximumFileSizeToCacheInBytes: options.maximumFileSizeToCacheInBytes,
  });
  const urls = manifestEntries.map((entry) => entry.url);
  if (urls.length !== count)
    throw new Error(`service worker: ${count} files, ${urls.length} listed`);
  return { urls, size };
}

if (require.main === module) {
  const dir = path.resolve(process.argv[2] ?? 'dist/web');
  writeServiceWorker(dir).then(
    ({ urls, size }) =>
      console.log(
        `[sw] ${path.join(dir, SERVICE_WORKER)}: ${urls.length} files, ${Math.round(size / 1024)} KB precached`,
      ),
    (error: unknown) => {
      console.error(`[sw] ${String(error)}`);
      process.exit(1);
    },
  );
}
