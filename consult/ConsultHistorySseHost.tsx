import { useConsultHistoryReadSse } from './historyReadSse';

/** Keeps the history read-state stream connected while signed in; draws nothing. */
export function ConsultHistorySseHost() {
  useConsultHistoryReadSse();
  return null;
}

export default ConsultHistorySseHost;
