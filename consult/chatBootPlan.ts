// What one boot of the chat controller does, decided from its token, its options, the pending
// draft and the store's current conversation; the controller then carries it out.

import type { ConsultAttachment } from '../input/attachment';

export type BootTokenKind = 'session' | 'draft' | 'new' | 'empty' | 'other';

export type BootQuestion = { text: string; attachments: ConsultAttachment[] | undefined };

export type BootInputs = {
  token: { kind: BootTokenKind; sessionId: string };
  optionSessionId: string;
  skipBootstrap: boolean;
  initialPrompt: string;
  forceNew: boolean;
  /** The pending draft, taken for a draft or empty token; null otherwise. */
  draft: { prompt: string; attachments: ConsultAttachment[]; forceNew: boolean } | null;
  /** The store's current conversation, for a boot that names none. */
  storeCurrentId: string;
};

export type BootPlan =
  /** Boot nothing; show the given conversation when one is named. */
  | { kind: 'follow'; sessionId: string }
  /** An empty new conversation. */
  | { kind: 'reset' }
  /** Show a stored conversation, then send the question when there is one. */
  | { kind: 'open'; sessionId: string; forgetStoreCurrent: boolean; question: BootQuestion | null }
  /** A new local conversation for the question. */
  | { kind: 'local'; forgetStoreCurrent: boolean; question: BootQuestion }
  /** Nothing to show. */
  | { kind: 'none'; forgetStoreCurrent: boolean };

/** Whether this token takes the pending draft. */
export function bootTakesDraft(kind: BootTokenKind): boolean {
  return kind === 'draft' || kind === 'empty';
}

function questionOf(inputs: BootInputs): BootQuestion | null {
  const { draft } = inputs;
  const text = draft?.prompt || inputs.initialPrompt;
  const attachments = draft && draft.attachments.length > 0 ? draft.attachments : undefined;
  return text !== '' || attachments ? { text, attachments } : null;
}

export function planConsultBoot(inputs: BootInputs): BootPlan {
  const { token } = inputs;
  if (inputs.skipBootstrap) return { kind: 'follow', sessionId: token.sessionId || inputs.optionSessionId };
  if (token.kind === 'new') return { kind: 'reset' };
  const question = questionOf(inputs);
  // A draft always starts a new conversation, whatever was shown.
  const forgetStoreCurrent = inputs.draft?.forceNew === true || inputs.forceNew || token.kind === 'draft';
  const named = forgetStoreCurrent ? '' : inputs.optionSessionId || token.sessionId || inputs.storeCurrentId;
  if (named) return { kind: 'open', sessionId: named, forgetStoreCurrent, question };
  if (question) return { kind: 'local', forgetStoreCurrent, question };
  return { kind: 'none', forgetStoreCurrent };
}

/** The server id a boot's question continues; none for a local key. */
export function serverIdOf(conversation: string): string | undefined {
  return conversation && !conversation.startsWith('local:') ? conversation : undefined;
}
