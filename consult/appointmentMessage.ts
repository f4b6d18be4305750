// After a free lawyer appointment is booked, its success message joins the conversation it was
// booked from, also when another conversation is shown by then. It lives in this process only;
// the backend keeps the appointment itself.

import {
  APPOINTMENT_SUCCESS_ASSISTANT_TEXT,
  createLegalConsultMessageId,
  type LegalConsultMessage,
} from './messages';
import { getSessionLastStatus, useLegalConsultStore } from './store';

export function createAppointmentSuccessMessage(): LegalConsultMessage {
  return {
    id: createLegalConsultMessageId(),
    role: 'assistant',
    content: APPOINTMENT_SUCCESS_ASSISTANT_TEXT,
    isPending: false,
    hasClue: true,
  };
}

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The conversation the message goes to: the one named by the booking when the store holds it,
 * else the shown one when the booking named none (booked before the server named the
 * conversation); none when the booking's conversation is not held here (it loads from the
 * server, where the appointment is kept).
 */
export function resolveAppointmentMessageTarget(bookedFor: unknown, shown: string): string {
  const named = trimmed(bookedFor);
  const sessions = useLegalConsultStore.getState().sessions;
  if (named) return named in sessions ? named : '';
  const current = shown.trim();
  return current && current in sessions ? current : '';
}

/** Appends the success message to the conversation; the shown conversation stays the shown one. */
export function appendAppointmentSuccessMessage(bookedFor: unknown, shown: string): string {
  const target = resolveAppointmentMessageTarget(bookedFor, shown);
  if (!target) return '';
  const store = useLegalConsultStore.getState();
  const record = store.getSession(target);
  if (!record) return '';
  const messages = [...record.messages, createAppointmentSuccessMessage()];
  store.upsertSession({
    ...record,
    messages,
    lastStatus: getSessionLastStatus(messages),
    makeCurrent: target === shown.trim() || store.currentSessionId === target,
  });
  return target;
}
