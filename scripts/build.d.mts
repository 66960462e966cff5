export const FCM_LIBRARY_BASE: string;
export function pageSettings(overlay?: Record<string, unknown>): Record<string, unknown>;
export function computeBuildId(settings?: Record<string, unknown>): string;
export function buildAll(opts?: { quiet?: boolean; outDir?: string; testSeams?: boolean; clientSettings?: Record<string, unknown> }): Promise<{ buildId: string }>;
