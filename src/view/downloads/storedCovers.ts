/**
 * A stored book's cover, kept for when there is no network. A phone's image loader keeps the
 * pictures it has shown in its own disk cache, so nothing more is kept here.
 */
export async function keepCover(_url: string): Promise<void> {}

export async function dropCover(_url: string): Promise<void> {}
