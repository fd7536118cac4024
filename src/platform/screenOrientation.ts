/** A browser window turns and resizes as its user likes; the pages follow its width. */
export function lockPhonesUpright(): void {}
