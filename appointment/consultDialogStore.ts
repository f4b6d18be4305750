/*
 * Shares one consult dialog's visibility and config across the app; open replaces the whole config
 * instead of merging, and close empties it, so callbacks from one opening don't reach the next.
 */
import { create } from 'zustand';

export type ConsultDialogConfig = {
  title?: string;
  getConsultSessionId?: () => string | null | undefined;
  getSessionPk?: () => string | number | null | undefined;
  onSubmitted?: () => void;
};

type ConsultDialogState = {
  visible: boolean;
  config: ConsultDialogConfig;
  open: (config?: ConsultDialogConfig) => void;
  close: () => void;
};

export const useConsultDialogStore = create<ConsultDialogState>((set) => ({
  visible: false,
  config: {},
  open: (config = {}) => set({ visible: true, config }),
  close: () => set({ visible: false, config: {} }),
}));
