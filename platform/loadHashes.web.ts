// The hashes are a bundle of their own, loaded when a file is first hashed rather than with the first page.
export const loadHashes = (): Promise<typeof import('./hashes')> => import('./hashes');
