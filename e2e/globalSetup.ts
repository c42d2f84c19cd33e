import { ensureWebBuild } from '../bench/webBuild';

// The workers serve copies of dist/web; a checkout that has never built it gets it built once
// here, before any of them starts. A build already there is used as it is.
export default function globalSetup(): void {
  ensureWebBuild('e2e');
}
