/** The web build's offline worker; a phone build carries all its code already. */
export function registerOfflineWorker(): void {}
