// Phones carry their code in the app: nothing to keep for offline use.
export function registerServiceWorker(): void {}
