// On the phone the whole app is one bundle: the hashes are there from the start.
export const loadHashes = async (): Promise<typeof import('./hashes')> => require('./hashes');
