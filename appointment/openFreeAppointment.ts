import { router } from 'expo-router';

export type FreeAppointmentOptions = { sessionId?: string; sessionPk?: string };

/** Opens the free-appointment page, for a conversation when one is given. */
export function openFreeAppointment(options: FreeAppointmentOptions = {}): void {
  const params: Record<string, string> = {};
  if (options.sessionId?.trim()) params.sessionId = options.sessionId.trim();
  if (options.sessionPk?.trim()) params.sessionPk = options.sessionPk.trim();
  router.push({ pathname: '/free-appointment', params });
}
