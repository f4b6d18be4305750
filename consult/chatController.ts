// The controller behind the consultation view: which conversation is shown, booting it from a boot
// token, sending questions through the turn engine, stopping a running answer, and the composer locks.

import { useCallback, useEffect, useRef, useState } from 'react';

import type { ConsultAttachment } from '../input/attachment';
import { CommonApi } from '../lib/api';
import { subscribeSessionEnd } from '../lib/session';
import { ensureAiDataConsent } from '../shell/aiDataConsent';
import { showToast } from '../ui/toast';
import {
  getItemType,
  hasAgentTextWithOutput,
  hasDeepThinkWithOutput,
  hasMainStreamAnswerAfterAgentText,
  isAgentTextType,
} from './answerBlocks';
import { consultMessagesIndicateIncompleteOutput, normalizeSessionPkValue, type LegalConsultMessage } from './messages';
import {
  awaitLegalConsultSessionPrefetch,
  canUseLegalConsultSessionCache,
  loadLegalConsultSessionFromDetail,
} from './sessionSync';
import {
  getLegalConsultActiveStream,
  getSessionLastStatus,
  stopLegalConsultActiveStreamByUser,
  useLegalConsultStore,
} from './store';
import { runLegalConsultStreamRequest } from './turnEngine';

// ---- model types ----

export const LEGAL_CONSULT_MODEL_TYPE_ZEZOV = 2;
export const LEGAL_CONSULT_MODEL_TYPE_AGENT = 3;
export const LEGAL_CONSULT_MODEL_TYPE_DEEPSEEK = 4;
export const LEGAL_CONSULT_MODEL_TYPE_DOUBAO = 5;

export type LegalConsultModelType = number;
export type ConsultModelOption = { label: string; value: LegalConsultModelType; iconPath: string };

// The choice of model is switched off: every question asks the expert model.
export function getLegalConsultModelTypeForRequest(): Promise<LegalConsultModelType> {
  return Promise.resolve(LEGAL_CONSULT_MODEL_TYPE_ZEZOV);
}

export function getLegalConsultModelType(): Promise<LegalConsultModelType> {
  return Promise.resolve(LEGAL_CONSULT_MODEL_TYPE_ZEZOV);
}

export function setLegalConsultModelType(_type: LegalConsultModelType): Promise<void> {
  return Promise.resolve();
}

export function isConsultModelTypeFeatureEnabled(): boolean {
  return false;
}

export function isLegalConsultExtraModelTypesAvailable(): boolean {
  return false;
}

export function isLegalConsultFileUploadEnabled(type: LegalConsultModelType): boolean {
  return (
    type === LEGAL_CONSULT_MODEL_TYPE_ZEZOV ||
    type === LEGAL_CONSULT_MODEL_TYPE_AGENT ||
    type === LEGAL_CONSULT_MODEL_TYPE_DEEPSEEK ||
    type === LEGAL_CONSULT_MODEL_TYPE_DOUBAO
  );
}

export function getConsultModelOptions(): ConsultModelOption[] {
  return [
    { label: '专家', value: LEGAL_CONSULT_MODEL_TYPE_ZEZOV, iconPath: 'common/turbo-mode.svg' },
    { label: '快速', value: LEGAL_CONSULT_MODEL_TYPE_AGENT, iconPath: 'common/expert-mode.svg' },
  ];
}

export function consultModelLabel(value: LegalConsultModelType, options: readonly ConsultModelOption[]): string {
  return options.find((option) => option.value === value)?.label ?? '专家';
}

export function consultModelTriggerIcon(value: LegalConsultModelType, options: readonly ConsultModelOption[]): string | undefined {
  return options.find((option) => option.value === value)?.iconPath;
}

// ---- pending draft ----

export type PendingConsultDraft = { prompt: string; attachments: ConsultAttachment[]; forceNew: boolean };

let pendingDraft: PendingConsultDraft | null = null;

export function setConsultPendingDraft(draft: {
  prompt?: string | null;
  attachments?: ConsultAttachment[] | null;
  forceNew?: boolean | null;
}): void {
  pendingDraft = {
    prompt: typeof draft?.prompt === 'string' ? draft.prompt.trim() : '',
    attachments: Array.isArray(draft?.attachments) ? draft.attachments : [],
    forceNew: draft?.forceNew === true,
  };
}

export function takeConsultPendingDraft(): PendingConsultDraft | null {
  const draft = pendingDraft;
  pendingDraft = null;
  if (!draft || (!draft.prompt && draft.attachments.length === 0)) return null;
  return draft;
}

// ---- locks ----

function isPending(message: LegalConsultMessage | null | undefined): boolean {
  return message?.isPending === true;
}

export function isAgentTextRevealTypingCompleteForSkip(message: LegalConsultMessage | null | undefined): boolean {
  const blocks = message?.streamContents ?? [];
  const agentBlocks = blocks.filter((block) => isAgentTextType(getItemType(block)));
  if (agentBlocks.length === 0) return false;
  if (!isPending(message)) return true;
  if (hasMainStreamAnswerAfterAgentText(blocks)) return true;
  const allStopped = agentBlocks.every((block) => typeof block.status === 'string' && block.status.trim().toLowerCase() === 'stop');
  if (allStopped) return agentBlocks.some((block) => typeof block.content === 'string' && block.content.trim() !== '');
  return false;
}

export function isConsultInputLocked(isSubmitting: boolean, latestAssistant: LegalConsultMessage | null | undefined): boolean {
  if (isSubmitting) return isPending(latestAssistant);
  if (!isPending(latestAssistant)) return false;
  return !isAgentTextRevealTypingCompleteForSkip(latestAssistant);
}

// ---- boot tokens ----

export type ConsultBootToken = string;
export type ParsedConsultBootToken = { kind: 'session' | 'draft' | 'new' | 'empty' | 'other'; sessionId: string };

export function parseConsultBootToken(token: string | null | undefined): ParsedConsultBootToken {
  const text = typeof token === 'string' ? token.trim() : '';
  if (!text) return { kind: 'empty', sessionId: '' };
  if (text.startsWith('session:')) {
    const rest = text.slice('session:'.length);
    const hash = rest.indexOf('#');
    return { kind: 'session', sessionId: (hash >= 0 ? rest.slice(0, hash) : rest).trim() };
  }
  if (text === 'draft' || text.startsWith('draft#')) return { kind: 'draft', sessionId: '' };
  if (text === 'new' || text === 'empty' || text.startsWith('new#') || text.startsWith('empty#')) {
    return { kind: 'new', sessionId: '' };
  }
  return { kind: 'other', sessionId: '' };
}

// ---- controller ----

export type UseLegalConsultChatOptions = {
  sessionId?: string;
  bootToken?: ConsultBootToken;
  skipBootstrap?: boolean;
  initialPrompt?: string;
  forceNew?: boolean;
};

export type ConsultTurnRequest = {
  text: string;
  attachments?: ConsultAttachment[];
  sessionId?: string;
  sessionPk?: string;
  streamKey?: string;
  appendUserMessage?: boolean;
};

export type LegalConsultChat = {
  sessionId: string;
  messages: LegalConsultMessage[];
  inputValue: string;
  setInputValue: (text: string) => void;
  isBootstrapping: boolean;
  isSubmitting: boolean;
  isConsultSendLocked: boolean;
  isConsultInputLocked: boolean;
  isConsultGenerating: boolean;
  recommendDisabled: boolean;
  handleSend: (text: string, attachments?: ConsultAttachment[]) => Promise<void>;
  handleStopGeneration: () => void;
  requestStream: (request: ConsultTurnRequest) => Promise<void>;
  setMessages: (update: (messages: LegalConsultMessage[]) => LegalConsultMessage[]) => void;
  resetToNewSession: () => void;
};

export const CONSULT_CONSENT_REFUSED_TOAST = '需确认后才能继续使用该功能';
export const CONSULT_LOAD_FAILED_TOAST = '加载会话失败';

const EMPTY_MESSAGES: LegalConsultMessage[] = [];

function trimText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function latestAssistantOf(messages: readonly LegalConsultMessage[]): LegalConsultMessage | undefined {
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    if (messages[i].role === 'assistant') return messages[i];
  }
  return undefined;
}

export function useLegalConsultChat(options: UseLegalConsultChatOptions = {}): LegalConsultChat {
  const token = parseConsultBootToken(options.bootToken);
  const bootToken = trimText(options.bootToken);
  const optionSessionId = trimText(options.sessionId);
  const skipBootstrap = options.skipBootstrap === true;
  const initialPrompt = trimText(options.initialPrompt);
  const forceNew = options.forceNew === true;

  const [current, setCurrentState] = useState(() => token.sessionId || optionSessionId);
  const currentRef = useRef(current);
  const [inputValue, setInputValueState] = useState('');
  const inputRef = useRef('');
  const [isBootstrapping, setIsBootstrapping] = useState(true);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const inFlight = useRef(false);
  const autoSent = useRef(false);
  const bootSeq = useRef(0);
  const releasedFor = useRef<string | null>(null);

  const setCurrent = useCallback((id: string) => {
    currentRef.current = id;
    setCurrentState(id);
  }, []);

  const setInputValue = useCallback((text: string) => {
    inputRef.current = text;
    setInputValueState(text);
  }, []);

  const storedMessages = useLegalConsultStore((state) => (current ? state.sessions[current]?.messages : undefined));
  const messages = storedMessages ?? EMPTY_MESSAGES;

  const requestStream = useCallback(
    async (request: ConsultTurnRequest) => {
      if (inFlight.current) return;
      const text = trimText(request?.text);
      const attachments = Array.isArray(request?.attachments) ? request.attachments : [];
      if (!text && attachments.length === 0) return;
      const shown = currentRef.current.trim();
      const granted = await ensureAiDataConsent();
      if (!granted) {
        showToast(CONSULT_CONSENT_REFUSED_TOAST);
        return;
      }
      // Two sends in the same moment: only the first gets through.
      if (inFlight.current) return;
      inFlight.current = true;
      setIsSubmitting(true);
      try {
        const modelType = await getLegalConsultModelTypeForRequest();
        const requestSessionId = trimText(request.sessionId);
        const streamKey = trimText(request.streamKey) || requestSessionId || shown || `local:${Date.now()}`;
        const sessionId = requestSessionId || (shown && !shown.startsWith('local:') ? shown : undefined);
        await runLegalConsultStreamRequest({
          streamKey,
          sessionId,
          text,
          attachments,
          appendUserMessage: request.appendUserMessage !== false,
          sessionPk: request.sessionPk,
          modelType,
          onSessionId: (id) => {
            setCurrent(id);
            useLegalConsultStore.getState().setCurrentSessionId(id);
          },
        });
      } finally {
        inFlight.current = false;
        setIsSubmitting(false);
      }
    },
    [setCurrent],
  );

  const handleSend = useCallback(
    (text: string, attachments?: ConsultAttachment[]) => {
      const shown = currentRef.current;
      return requestStream({
        text,
        attachments,
        sessionId: shown && !shown.startsWith('local:') ? shown : undefined,
        appendUserMessage: true,
      });
    },
    [requestStream],
  );

  const handleStopGeneration = useCallback(() => {
    const conversation = currentRef.current.trim();
    const list = conversation ? (useLegalConsultStore.getState().getSession(conversation)?.messages ?? []) : [];
    let sessionPk: string | undefined;
    for (let i = list.length - 1; i >= 0 && !sessionPk; i -= 1) {
      if (list[i].role === 'assistant') sessionPk = normalizeSessionPkValue(list[i].sessionPk);
    }
    if (!conversation) return;
    stopLegalConsultActiveStreamByUser(conversation);
    if (!conversation.startsWith('local:') && sessionPk) {
      CommonApi.stopZezovSession({ sessionId: conversation, sessionPk }).catch(() => undefined);
    }
  }, []);

  const setMessages = useCallback((update: (list: LegalConsultMessage[]) => LegalConsultMessage[]) => {
    const conversation = currentRef.current;
    if (!conversation) return;
    const store = useLegalConsultStore.getState();
    const record = store.getSession(conversation);
    const next = update(record ? record.messages : []);
    store.upsertSession({
      sessionId: conversation,
      messages: next,
      inputValue: record ? record.inputValue : inputRef.current,
      lastStatus: getSessionLastStatus(next),
      isSubmitting: record?.isSubmitting,
      makeCurrent: true,
    });
  }, []);

  const resetToNewSession = useCallback(() => {
    inFlight.current = false;
    setIsSubmitting(false);
    setInputValue('');
    setCurrent('');
    useLegalConsultStore.getState().setCurrentSessionId(undefined);
    autoSent.current = true;
  }, [setCurrent, setInputValue]);

  // A session that ends takes its conversation along: the next user starts on an empty one.
  useEffect(() => subscribeSessionEnd(resetToNewSession), [resetToNewSession]);

  // Boot: runs again for every new token or change of the options; a newer boot replaces an older one.
  useEffect(() => {
    bootSeq.current += 1;
    const seq = bootSeq.current;
    const replaced = () => bootSeq.current !== seq;
    const parsed = parseConsultBootToken(bootToken);
    const store = () => useLegalConsultStore.getState();

    const boot = async () => {
      setIsBootstrapping(true);
      autoSent.current = false;

      if (skipBootstrap) {
        const id = parsed.sessionId || optionSessionId;
        if (id) setCurrent(id);
        setIsBootstrapping(false);
        return;
      }

      if (parsed.kind === 'new') {
        resetToNewSession();
        setIsBootstrapping(false);
        return;
      }

      const draft = parsed.kind === 'draft' || parsed.kind === 'empty' ? takeConsultPendingDraft() : null;
      const text = draft?.prompt || initialPrompt;
      const attachments = draft && draft.attachments.length > 0 ? draft.attachments : undefined;
      const hasQuestion = text !== '' || (attachments?.length ?? 0) > 0;

      let conversation = optionSessionId || parsed.sessionId;
      if (draft?.forceNew === true || forceNew || parsed.kind === 'draft') {
        conversation = '';
        store().setCurrentSessionId(undefined);
      } else if (!conversation) {
        conversation = trimText(store().currentSessionId);
      }

      if (conversation) {
        setCurrent(conversation);
        const streaming = getLegalConsultActiveStream(conversation) !== null;
        await awaitLegalConsultSessionPrefetch(conversation);
        if (canUseLegalConsultSessionCache(conversation)) {
          const record = store().getSession(conversation);
          if (record) store().upsertSession({ ...record, makeCurrent: true });
          setIsSubmitting(
            streaming || record?.isSubmitting === true || consultMessagesIndicateIncompleteOutput(record?.messages ?? []),
          );
        } else {
          try {
            await loadLegalConsultSessionFromDetail(conversation);
          } catch {
            if (!replaced()) showToast(CONSULT_LOAD_FAILED_TOAST);
          }
        }
      } else if (hasQuestion) {
        conversation = `local:${Date.now()}`;
        setCurrent(conversation);
        store().upsertSession({ sessionId: conversation, messages: [], inputValue: '', lastStatus: 'pending', makeCurrent: true });
      } else {
        setCurrent('');
      }

      if (replaced()) return;
      setIsBootstrapping(false);
      if (hasQuestion && !autoSent.current) {
        autoSent.current = true;
        void requestStream({
          text,
          attachments,
          sessionId: conversation && !conversation.startsWith('local:') ? conversation : undefined,
          streamKey: conversation || `local:${Date.now()}`,
          appendUserMessage: true,
        });
      }
    };
    void boot();
  }, [bootToken, token.sessionId, optionSessionId, skipBootstrap, initialPrompt, forceNew, requestStream, resetToNewSession, setCurrent]);

  // An answer that shows agent-text or deep-think output frees the composer before it closes.
  const last = messages.length > 0 ? messages[messages.length - 1] : undefined;
  useEffect(() => {
    if (!last || last.role !== 'assistant' || last.isPending !== true) return;
    if (!hasAgentTextWithOutput(last.streamContents) && !hasDeepThinkWithOutput(last.streamContents)) return;
    if (releasedFor.current === last.id) return;
    releasedFor.current = last.id;
    setIsSubmitting(false);
  }, [last]);

  const latestAssistant = latestAssistantOf(messages);
  const sendLocked = isPending(latestAssistant);
  const inputLocked = isConsultInputLocked(isSubmitting, latestAssistant);

  return {
    sessionId: current,
    messages,
    inputValue,
    setInputValue,
    isBootstrapping,
    isSubmitting,
    isConsultSendLocked: sendLocked,
    isConsultInputLocked: inputLocked,
    isConsultGenerating: inputLocked,
    recommendDisabled: sendLocked,
    handleSend,
    handleStopGeneration,
    requestStream,
    setMessages,
    resetToNewSession,
  };
}
