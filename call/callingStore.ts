// The store behind the call screen: whether it is shown or parked for the appointment page, the
// lines it starts with, the current call's transcript, and the last call of each conversation.

import { create } from 'zustand';

import { createLegalConsultMessageId, type LegalConsultMessage } from '../consult/messages';

export type CallTranscriptMessage = {
  id: string;
  role: 'user' | 'assistant';
  text: string;
  pending?: boolean;
  isWelcome?: boolean;
};

export type CallingConversationSnapshot = { dialogId: string | null; transcriptMessages: CallTranscriptMessage[] };

type ConsultLike = Pick<LegalConsultMessage, 'id' | 'role' | 'content'>;

export type CallingState = {
  visible: boolean;
  leadFlowActive: boolean;
  seedMessages: CallTranscriptMessage[];
  transcriptMessages: CallTranscriptMessage[];
  dialogId: string | null;
  consultSessionId: string;
  bySessionId: Record<string, CallingConversationSnapshot>;
  open: (options?: { messages?: CallTranscriptMessage[]; sessionId?: unknown; forceNew?: boolean }) => void;
  persistConversation: (options: { messages: CallTranscriptMessage[]; dialogId?: unknown }) => void;
  setDialogId: (id: unknown) => void;
  setConsultSessionId: (id: unknown) => void;
  close: () => void;
  enterLeadFlow: () => void;
  exitLeadFlow: () => void;
  resetConversation: () => void;
  hasCachedConversation: (sessionId: unknown) => boolean;
};

const MAX_SEED_LINES = 20;

export function normalizeSessionId(value: unknown): string {
  if (typeof value !== 'string') return '';
  const id = value.trim();
  return id === '' || id.startsWith('local:') ? '' : id;
}

function trimmedId(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

function isOngoing(conversation: { dialogId: string | null; transcriptMessages: CallTranscriptMessage[] } | undefined): boolean {
  if (!conversation) return false;
  return (conversation.dialogId ?? '').trim() !== '' || conversation.transcriptMessages.length > 0;
}

function snapshotOf(state: { dialogId: string | null; transcriptMessages: CallTranscriptMessage[] }): CallingConversationSnapshot {
  return { dialogId: trimmedId(state.dialogId), transcriptMessages: state.transcriptMessages.map((m) => ({ ...m })) };
}

function stash(state: CallingState): Record<string, CallingConversationSnapshot> {
  const id = normalizeSessionId(state.consultSessionId);
  if (!id || !isOngoing(state)) return state.bySessionId;
  return { ...state.bySessionId, [id]: snapshotOf(state) };
}

export const useCallingStore = create<CallingState>((set, get) => ({
  visible: false,
  leadFlowActive: false,
  seedMessages: [],
  transcriptMessages: [],
  dialogId: null,
  consultSessionId: '',
  bySessionId: {},

  open(options = {}) {
    const state = get();
    const forceNew = options.forceNew === true;
    const wanted = normalizeSessionId(options.sessionId);
    const seeds = (options.messages ?? []).map((m) => ({ ...m }));
    const current = normalizeSessionId(state.consultSessionId);
    if (!forceNew && wanted && wanted === current && isOngoing(state)) {
      const lines = state.transcriptMessages.map((m) => ({ ...m }));
      set({ visible: true, leadFlowActive: false, seedMessages: lines, transcriptMessages: lines.map((m) => ({ ...m })), consultSessionId: current });
      return;
    }
    const bySessionId = stash(state);
    const resumed = !forceNew && wanted ? bySessionId[wanted] : undefined;
    if (resumed && isOngoing(resumed)) {
      set({
        visible: true,
        leadFlowActive: false,
        bySessionId,
        seedMessages: resumed.transcriptMessages.map((m) => ({ ...m })),
        transcriptMessages: resumed.transcriptMessages.map((m) => ({ ...m })),
        dialogId: resumed.dialogId,
        consultSessionId: wanted,
      });
      return;
    }
    set({ visible: true, leadFlowActive: false, bySessionId, seedMessages: seeds, transcriptMessages: seeds.map((m) => ({ ...m })), dialogId: null, consultSessionId: wanted });
  },

  persistConversation({ messages, dialogId }) {
    const state = get();
    const next = {
      dialogId: trimmedId(dialogId) ?? state.dialogId,
      transcriptMessages: messages.map((m) => ({ ...m })),
    };
    const id = normalizeSessionId(state.consultSessionId);
    set(id ? { ...next, bySessionId: { ...state.bySessionId, [id]: snapshotOf(next) } } : next);
  },

  setDialogId(value) {
    const id = trimmedId(value);
    const state = get();
    if (!id || id === state.dialogId) return;
    const session = normalizeSessionId(state.consultSessionId);
    set(
      session
        ? { dialogId: id, bySessionId: { ...state.bySessionId, [session]: { dialogId: id, transcriptMessages: state.transcriptMessages.map((m) => ({ ...m })) } } }
        : { dialogId: id },
    );
  },

  setConsultSessionId(value) {
    const id = normalizeSessionId(value);
    const state = get();
    if (!id || id === normalizeSessionId(state.consultSessionId)) return;
    set(isOngoing(state) ? { consultSessionId: id, bySessionId: { ...state.bySessionId, [id]: snapshotOf(state) } } : { consultSessionId: id });
  },

  close() {
    const state = get();
    set({ visible: false, leadFlowActive: false, seedMessages: [], bySessionId: stash(state) });
  },

  enterLeadFlow() {
    const state = get();
    if (state.visible || state.leadFlowActive) set({ visible: false, leadFlowActive: true });
  },

  exitLeadFlow() {
    if (get().leadFlowActive) set({ visible: true, leadFlowActive: false });
  },

  resetConversation() {
    set({ seedMessages: [], transcriptMessages: [], dialogId: null, consultSessionId: '', leadFlowActive: false, bySessionId: {} });
  },

  hasCachedConversation(value) {
    const id = normalizeSessionId(value);
    if (!id) return false;
    const state = get();
    if (id === normalizeSessionId(state.consultSessionId) && isOngoing(state)) return true;
    return isOngoing(state.bySessionId[id]);
  },
}));

export function buildCallingSeedMessages({ messages, draftInput }: { messages?: ConsultLike[]; draftInput?: string } = {}): CallTranscriptMessage[] {
  const lines: CallTranscriptMessage[] = [];
  for (const message of messages ?? []) {
    if ((message.role === 'user' || message.role === 'assistant') && (message.content ?? '').trim() !== '') {
      lines.push({ id: `seed-${message.id}`, role: message.role, text: message.content.trim() });
    }
  }
  if (lines.length === 0 && (draftInput ?? '').trim() !== '') {
    lines.push({ id: `seed-draft-${Date.now()}`, role: 'user', text: (draftInput ?? '').trim() });
  }
  return lines.slice(-MAX_SEED_LINES);
}

export function buildConsultMessagesFromCalling(transcript: CallTranscriptMessage[]): LegalConsultMessage[] {
  return transcript
    .filter((line) => (line.role === 'user' || line.role === 'assistant') && !line.isWelcome && line.text.trim() !== '')
    .map((line): LegalConsultMessage => ({ id: createLegalConsultMessageId(), role: line.role, content: line.text.trim() }));
}
