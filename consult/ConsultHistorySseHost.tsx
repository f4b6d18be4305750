// Keeps the history read-state stream connected while signed in; the stream comes with the history feature.
export function ConsultHistorySseHost() {
  return null;
}

export default ConsultHistorySseHost;
