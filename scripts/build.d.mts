/**
 * Gives TypeScript callers the types of build.mjs's settings and build functions.
 */
export function pageSettings(overlay?: Record<string, unknown>): Record<string, unknown>;
export function buildAll(opts?: { quiet?: boolean; outDir?: string; testSeams?: boolean; clientSettings?: Record<string, unknown> }): Promise<{ buildId: string }>;
