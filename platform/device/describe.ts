/** Joins the known parts of a device description, leaving out the empty ones. */
export function describeDevice(parts: Record<string, string | number | null | undefined>): string {
  return Object.entries(parts)
    .map(([key, value]) => [key, value == null ? '' : String(value).trim()] as const)
    .filter(([, value]) => value !== '')
    .map(([key, value]) => `${key}=${value.replace(/[;\r\n]/g, ' ')}`)
    .join(';');
}
