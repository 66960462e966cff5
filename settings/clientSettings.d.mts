/**
 * Gives TypeScript callers the types of clientSettings.mjs's two functions.
 */
export function loadClientSettings(overlay?: Record<string, unknown>): Record<string, unknown>;
export function clientSettingsDefine(): Record<string, string>;
