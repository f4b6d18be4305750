// A plain URL request whose whole answer is taken as bytes.
export async function fetchUrlBytes(uri: string, headers?: Record<string, string>): Promise<Uint8Array> {
  const response = await fetch(uri, headers ? { headers } : undefined);
  if (!response.ok) throw new Error(`status ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
