// Hosts of the carrier's own sign-in pages; they draw nothing until the carrier module is present.
export function NumberAuthWebViewHost() {
  return null;
}

export function NumberAuthMoreLoginHost() {
  return null;
}
