import { useAppStore } from '../lib/session';
import { showToast } from '../ui/toast';

export const QUOTA_USED_UP_TOAST = '本周额度已用完';

/** Blocks a signed-in user whose weekly consultations are used up (exactly 0 left). */
export function consultQuotaGuard(): boolean {
  const { token, userInfo } = useAppStore.getState();
  const signedIn = typeof token === 'string' && token.trim() !== '';
  if (!signedIn || userInfo?.leftTimes !== 0) return false;
  showToast(QUOTA_USED_UP_TOAST);
  return true;
}
