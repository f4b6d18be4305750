import { create } from 'zustand';

export type ConsultDialogConfig = {
  title?: string;
  getConsultSessionId?: () => string | undefined;
  getSessionPk?: () => string | undefined;
  onSubmitted?: () => void;
};

type ConsultDialogState = {
  visible: boolean;
  config: ConsultDialogConfig | null;
  close: () => void;
};

export const useConsultDialogStore = create<ConsultDialogState>((set) => ({
  visible: false,
  config: null,
  close: () => set({ visible: false, config: null }),
}));
