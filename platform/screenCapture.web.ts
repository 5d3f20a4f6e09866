// A browser page cannot keep itself out of screenshots; nothing to do.
export async function protectScreen(_key: string): Promise<void> {}

export async function allowScreen(_key: string): Promise<void> {}
