// The store behind the call screen: whether it is shown or parked for the appointment page, the
// lines it starts with, the current call's transcript, and the last call of each conversation.

import { create, type StateCreator } from 'zustand';

import { createLegalConsultMessageId, type LegalConsultMessage } from '../consult/messages';

export type CallTranscriptMessage = {
  id: string;
  role: 'user' | 'assistant';
  text: string;
  pending?: boolean;
  /**
   * A line marked this way is seeded, shown and stashed like the others, but
   * buildConsultMessagesFromCalling leaves it out of the written consultation.
   */
  isWelcome?: boolean;
};

/**
 * Either half is enough to resume from: a dialog id without lines and lines without a dialog id
 * both pass isOngoing.
 */
export type CallingConversationSnapshot = { dialogId: string | null; transcriptMessages: CallTranscriptMessage[] };

type ConsultLike = Pick<LegalConsultMessage, 'id' | 'role' | 'content'>;

export type CallingState = {
  visible: boolean;
  leadFlowActive: boolean;
  /**
   * Held as copies separate from transcriptMessages, so close can empty the seeds while the
   * transcript stays for the next open.
   */
  seedMessages: CallTranscriptMessage[];
  transcriptMessages: CallTranscriptMessage[];
  dialogId: string | null;
  /**
   * The empty string stands for a call that has no usable consultation id yet.
   */
  consultSessionId: string;
  /**
   * Keys are ids that passed normalizeSessionId, so neither '' nor a 'local:' id becomes a key.
   * Updates build a new map instead of changing this one.
   */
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

/**
 * Kept outside the store state, so it is read through the getter and a set on the store cannot put
 * it back.
 */
let conversationGeneration = 0;

/** Rises with every reset: a call screen seeded before it must not store its lines back. */
export function getCallingConversationGeneration(): number {
  return conversationGeneration;
}

/**
 * Gives '' for whatever cannot key a stored conversation: a non-string, blanks, or an id starting
 * with 'local:'. So ' s1 ' becomes 's1' and 'local:7' becomes ''. Callers test the result for
 * truth and compare ids only in this form.
 */
export function normalizeSessionId(value: unknown): string {
  if (typeof value !== 'string') return '';
  const id = value.trim();
  return id === '' || id.startsWith('local:') ? '' : id;
}

function trimmedId(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/**
 * The question asked before a call is stashed, resumed or reported as cached. An undefined entry,
 * as a lookup of an unknown id gives, counts as not ongoing.
 */
function isOngoing(conversation: { dialogId: string | null; transcriptMessages: CallTranscriptMessage[] } | undefined): boolean {
  if (!conversation) return false;
  return (conversation.dialogId ?? '').trim() !== '' || conversation.transcriptMessages.length > 0;
}

/**
 * One level of copying is enough because a line holds only strings and booleans. It keeps the
 * seeds, the transcript and the stash from sharing line objects.
 */
function copyLines(lines: CallTranscriptMessage[]): CallTranscriptMessage[] {
  return lines.map((m) => ({ ...m }));
}

function snapshotOf(state: { dialogId: string | null; transcriptMessages: CallTranscriptMessage[] }): CallingConversationSnapshot {
  return { dialogId: trimmedId(state.dialogId), transcriptMessages: copyLines(state.transcriptMessages) };
}

/**
 * Without a usable id or anything to keep, the same map object is returned, so the state does not
 * change. Otherwise the entry for this id is replaced, which leaves one call per conversation.
 */
function stash(state: CallingState): Record<string, CallingConversationSnapshot> {
  const id = normalizeSessionId(state.consultSessionId);
  if (!id || !isOngoing(state)) return state.bySessionId;
  return { ...state.bySessionId, [id]: snapshotOf(state) };
}

type OpenOptions = NonNullable<Parameters<CallingState['open']>[0]>;
type CallingSet = Parameters<StateCreator<CallingState>>[0];
type CallingGet = Parameters<StateCreator<CallingState>>[1];

/**
 * What opening a call shows: the ongoing call of the same conversation, else that conversation's
 * stashed last call, else the given seeds on a fresh dialog.
 */
function openedState(state: CallingState, options: OpenOptions): Partial<CallingState> {
  const forceNew = options.forceNew === true;
  const wanted = normalizeSessionId(options.sessionId);
  const seeds = copyLines(options.messages ?? []);
  const current = normalizeSessionId(state.consultSessionId);
  // The live call goes on. dialogId and bySessionId are missing from the result on purpose: set
  // merges it into the state, so both keep their values. The given seeds are ignored here.
  if (!forceNew && wanted && wanted === current && isOngoing(state)) {
    const lines = copyLines(state.transcriptMessages);
    return { visible: true, leadFlowActive: false, seedMessages: lines, transcriptMessages: copyLines(lines), consultSessionId: current };
  }
  // The outgoing call is stashed before the new state replaces its transcript; after that its
  // lines would be gone. This happens with forceNew too, which only skips the resuming.
  const bySessionId = stash(state);
  const resumed = !forceNew && wanted ? bySessionId[wanted] : undefined;
  if (resumed && isOngoing(resumed)) {
    return {
      visible: true,
      leadFlowActive: false,
      bySessionId,
      seedMessages: copyLines(resumed.transcriptMessages),
      transcriptMessages: copyLines(resumed.transcriptMessages),
      dialogId: resumed.dialogId,
      consultSessionId: wanted,
    };
  }
  // The null dialog id must be written out, or the merge would carry the previous call's dialog
  // into this one.
  return { visible: true, leadFlowActive: false, bySessionId, seedMessages: seeds, transcriptMessages: copyLines(seeds), dialogId: null, consultSessionId: wanted };
}

type ConversationActions = Pick<
  CallingState,
  'open' | 'persistConversation' | 'setDialogId' | 'setConsultSessionId' | 'resetConversation' | 'hasCachedConversation'
>;

/** The transcript, its dialog and consultation ids, and the stash of each conversation's last call. */
function conversationActions(set: CallingSet, get: CallingGet): ConversationActions {
  return {
    open(options = {}) {
      set(openedState(get(), options));
    },

    // Takes the whole transcript, not an addition to it. A missing or blank dialogId keeps the
    // known one, and with a usable session id the stash is written in the same set, so the two do
    // not drift apart.
    persistConversation({ messages, dialogId }) {
      const state = get();
      const next = {
        dialogId: trimmedId(dialogId) ?? state.dialogId,
        transcriptMessages: copyLines(messages),
      };
      const id = normalizeSessionId(state.consultSessionId);
      set(id ? { ...next, bySessionId: { ...state.bySessionId, [id]: snapshotOf(next) } } : next);
    },

    // A blank value cannot clear the dialog; only resetConversation, or an open that starts fresh
    // or resumes, changes it to null.
    setDialogId(value) {
      const id = trimmedId(value);
      const state = get();
      if (!id || id === state.dialogId) return;
      const session = normalizeSessionId(state.consultSessionId);
      set(
        session
          ? { dialogId: id, bySessionId: { ...state.bySessionId, [session]: { dialogId: id, transcriptMessages: copyLines(state.transcriptMessages) } } }
          : { dialogId: id },
      );
    },

    // Names the running call once its id is known. With two lines under '' and the value 's9', the
    // call keeps its lines and bySessionId.s9 receives a copy of both. An entry under an earlier
    // id stays.
    setConsultSessionId(value) {
      const id = normalizeSessionId(value);
      const state = get();
      if (!id || id === normalizeSessionId(state.consultSessionId)) return;
      set(isOngoing(state) ? { consultSessionId: id, bySessionId: { ...state.bySessionId, [id]: snapshotOf(state) } } : { consultSessionId: id });
    },

    resetConversation() {
      // Raised before set, because set runs the subscribers at once and they should already read
      // the new number.
      conversationGeneration += 1;
      set({ seedMessages: [], transcriptMessages: [], dialogId: null, consultSessionId: '', leadFlowActive: false, bySessionId: {} });
    },

    // The live call is asked first, since its lines may not have reached the stash yet.
    hasCachedConversation(value) {
      const id = normalizeSessionId(value);
      if (!id) return false;
      const state = get();
      if (id === normalizeSessionId(state.consultSessionId) && isOngoing(state)) return true;
      return isOngoing(state.bySessionId[id]);
    },
  };
}

/** Shown, closed, or parked (hidden but alive) while the appointment page is open. */
function visibilityActions(set: CallingSet, get: CallingGet): Pick<CallingState, 'close' | 'enterLeadFlow' | 'exitLeadFlow'> {
  return {
    close() {
      const state = get();
      // The transcript, dialog id and session id stay in place, so opening the same conversation
      // again continues from them.
      set({ visible: false, leadFlowActive: false, seedMessages: [], bySessionId: stash(state) });
    },

    enterLeadFlow() {
      const state = get();
      // Parks only a call that is shown or already parked; a closed call must not come back
      // through exitLeadFlow.
      if (state.visible || state.leadFlowActive) set({ visible: false, leadFlowActive: true });
    },

    exitLeadFlow() {
      if (get().leadFlowActive) set({ visible: true, leadFlowActive: false });
    },
  };
}

export const useCallingStore = create<CallingState>((set, get) => ({
  visible: false,
  leadFlowActive: false,
  seedMessages: [],
  transcriptMessages: [],
  dialogId: null,
  consultSessionId: '',
  bySessionId: {},
  ...conversationActions(set, get),
  ...visibilityActions(set, get),
}));

/**
 * Turns the written consultation into opening lines for a call. Blank messages and other roles are
 * skipped, and the unsent draft becomes a user line only when no message is left.
 */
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
  // Cut from the front, so the newest lines stay: of 25 usable messages, the first 5 are dropped.
  return lines.slice(-MAX_SEED_LINES);
}

/**
 * Goes the other way, from call to writing: order is kept, text is trimmed, and each line gets a
 * new message id in place of its call id.
 */
export function buildConsultMessagesFromCalling(transcript: CallTranscriptMessage[]): LegalConsultMessage[] {
  return transcript
    .filter((line) => (line.role === 'user' || line.role === 'assistant') && !line.isWelcome && line.text.trim() !== '')
    .map((line): LegalConsultMessage => ({ id: createLegalConsultMessageId(), role: line.role, content: line.text.trim() }));
}
