// Refreshes the signed-in user's info; completed by the sign-in flows.
export async function refreshUserInfo(): Promise<void> {}
