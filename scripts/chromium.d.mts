/**
 * Types the Chromium lookup for TypeScript importers; null means no candidate was executable.
 */
export function chromiumPath(): string | null
