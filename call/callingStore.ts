import { create } from 'zustand';

/** The call modal's state; a call is opened by the voice call feature. */
type CallingState = {
  visible: boolean;
  /** The conversation the call belongs to, "" for a new one. */
  sessionId: string;
  openCall: (sessionId?: string) => void;
  closeCall: () => void;
};

export const useCallingStore = create<CallingState>((set) => ({
  visible: false,
  sessionId: '',
  openCall: (sessionId = '') => set({ visible: true, sessionId: sessionId.trim() }),
  closeCall: () => set({ visible: false, sessionId: '' }),
}));
