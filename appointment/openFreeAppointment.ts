// The one way every feature opens the free-appointment page, naming the conversation and the
// turn the booking belongs to when it knows them.

import { Image } from 'expo-image';
import { router } from 'expo-router';

import { whenIdle } from '../lib/idle';
import { getImageUrl } from '../lib/images';
import { sessionPkText } from './clueForm';
import { FREE_APPOINTMENT_PAGE_PATH } from './model';

export const APPOINTMENT_SUCCESS_BG_PATH = 'appointment/appointment-bg.png';
export const APPOINTMENT_SUCCESS_TEXT_PATH = 'appointment/appointment-text.png';

export function appointmentSuccessImageUrls(): { background: string; title: string } {
  return { background: getImageUrl(APPOINTMENT_SUCCESS_BG_PATH), title: getImageUrl(APPOINTMENT_SUCCESS_TEXT_PATH, 1) };
}

let assetsPreloaded = false;

/** Warms the image cache for the success modal; the first call in a run only, failures ignored. */
export function preloadAppointmentSuccessAssets(): void {
  if (assetsPreloaded) return;
  assetsPreloaded = true;
  whenIdle(() => {
    try {
      const { background, title } = appointmentSuccessImageUrls();
      void Promise.resolve(Image.prefetch([background, title], 'memory-disk')).catch(() => undefined);
    } catch {
      // Only the cache misses out.
    }
  });
}

export type FreeAppointmentOpenOptions = { sessionId?: string | null; sessionPk?: string | number | null };

export function freeAppointmentParams(options: FreeAppointmentOpenOptions = {}): Record<string, string> {
  const params: Record<string, string> = {};
  const sessionId = typeof options.sessionId === 'string' ? options.sessionId.trim() : '';
  if (sessionId) params.sessionId = sessionId;
  const sessionPk = sessionPkText(options.sessionPk);
  if (sessionPk) params.sessionPk = sessionPk;
  return params;
}

export function openFreeAppointment(options: FreeAppointmentOpenOptions = {}): void {
  preloadAppointmentSuccessAssets();
  router.push({ pathname: FREE_APPOINTMENT_PAGE_PATH, params: freeAppointmentParams(options) });
}

export function resetAppointmentAssetsForTesting(): void {
  assetsPreloaded = false;
}
