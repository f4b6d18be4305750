// Push notifications; the push SDK is not wired yet.
export function initJPush(): void {}
export function syncJPushAliasOnLogin(_userId: string | number): void {}
export function clearJPushAliasOnLogout(): void {}
