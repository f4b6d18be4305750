import { router } from 'expo-router';

export const FREE_APPOINTMENT_ROUTE = '/free-appointment';
export const FREE_APPOINTMENT_SUBMITTED_EVENT = 'free_appointment_submitted';

export type FreeAppointmentTarget = { sessionId?: unknown; sessionPk?: unknown };

type Pusher = (route: { pathname: string; params: Record<string, string> }) => void;
let push: Pusher = (route) => router.push(route as never);

function paramText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).trim();
}

/** The route params: each value as trimmed text, given only when non-empty. */
export function buildFreeAppointmentParams(target: FreeAppointmentTarget = {}): Record<string, string> {
  const params: Record<string, string> = {};
  const sessionId = paramText(target.sessionId);
  const sessionPk = paramText(target.sessionPk);
  if (sessionId) params.sessionId = sessionId;
  if (sessionPk) params.sessionPk = sessionPk;
  return params;
}

/** Opens the free-appointment page, for a conversation and turn when given. */
export function openFreeAppointment(target: FreeAppointmentTarget = {}): void {
  push({ pathname: FREE_APPOINTMENT_ROUTE, params: buildFreeAppointmentParams(target) });
}

/** Tests see the pushes instead of a router. */
export function setFreeAppointmentPusherForTesting(pusher?: Pusher): void {
  push = pusher ?? ((route) => router.push(route as never));
}
