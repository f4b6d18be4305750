// Push notifications; the push SDK is not wired yet.
export function initJPush(): void {}
export function syncJPushAliasOnLogin(_userId: string | number): void {}
export function clearJPushAliasOnLogout(): void {}
/** Resumes or stops push delivery once push has started; before that the stored preference applies at start. */
export function setJPushEnabled(_enabled: boolean): void {}
