// Carrier one-click authentication client; no carrier module is present yet.
export function warmUpNumberAuth(): void {}
