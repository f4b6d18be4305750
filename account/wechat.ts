// WeChat authorisation and binding; completed by the WeChat flow.
export async function restoreWechatPreAuthFromStorage(): Promise<void> {}
