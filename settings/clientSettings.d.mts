export function loadClientSettings(): Record<string, unknown>;
export function clientSettingsDefine(): Record<string, string>;
