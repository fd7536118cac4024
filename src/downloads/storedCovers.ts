/**
 * A stored book's cover, kept for when there is no network. On a phone only the image loader's own
 * disk cache keeps the covers it has shown; no file of the cover is written beside the tracks.
 */
export async function keepCover(_url: string): Promise<void> {}

export async function dropCover(_url: string): Promise<void> {}
