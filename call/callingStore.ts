import { create } from 'zustand';

/** The call modal's state; a call is opened by the voice call feature. */
type CallingState = {
  visible: boolean;
  /** The conversation the call belongs to, "" for a new one. */
  sessionId: string;
  /** The call screen is hidden while the appointment page it handed over to is open. */
  leadFlowActive: boolean;
  openCall: (sessionId?: string) => void;
  closeCall: () => void;
  /** Hides the call screen for the appointment page; the call itself goes on. */
  enterLeadFlow: () => void;
  /** Shows the call screen again when a lead flow is running; otherwise does nothing. */
  exitLeadFlow: () => void;
};

export const useCallingStore = create<CallingState>((set, get) => ({
  visible: false,
  sessionId: '',
  leadFlowActive: false,
  openCall: (sessionId = '') => set({ visible: true, sessionId: sessionId.trim(), leadFlowActive: false }),
  closeCall: () => set({ visible: false, sessionId: '', leadFlowActive: false }),
  enterLeadFlow: () => {
    if (get().visible) set({ visible: false, leadFlowActive: true });
  },
  exitLeadFlow: () => {
    if (get().leadFlowActive) set({ visible: true, leadFlowActive: false });
  },
}));
