// The controller behind the consultation view: which conversation is shown, booting it from a boot
// token, sending questions through the turn engine, stopping a running answer, and the composer locks.

import { useCallback, useEffect, useRef, useState } from 'react';

import type { ConsultAttachment } from '../input/attachment';
import { CommonApi } from '../lib/api';
import { subscribeSessionEnd } from '../lib/session';
import { ensureAiDataConsent } from '../shell/aiDataConsent';
import { useHoldReleasedLater } from '../ui/frames';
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
import { bootTakesDraft, planConsultBoot, serverIdOf, type BootPlan } from './chatBootPlan';

// ---- model types ----

export const LEGAL_CONSULT_MODEL_TYPE_ZEZOV = 2;
export const LEGAL_CONSULT_MODEL_TYPE_AGENT = 3;
/**
 * This type and the next are missing from the offered options, but they still count as types that
 * accept files.
 */
export const LEGAL_CONSULT_MODEL_TYPE_DEEPSEEK = 4;
export const LEGAL_CONSULT_MODEL_TYPE_DOUBAO = 5;

export type LegalConsultModelType = number;
export type ConsultModelOption = { label: string; value: LegalConsultModelType; iconPath: string };

// The choice of model is switched off: every question asks the expert model.
export function getLegalConsultModelTypeForRequest(): Promise<LegalConsultModelType> {
  // A promise although the value is fixed; callers await it, as `requestStream` does before it
  // starts a turn.
  return Promise.resolve(LEGAL_CONSULT_MODEL_TYPE_ZEZOV);
}

export function getLegalConsultModelType(): Promise<LegalConsultModelType> {
  return Promise.resolve(LEGAL_CONSULT_MODEL_TYPE_ZEZOV);
}

/**
 * Accepts a choice and drops it, so the type sent with a question stays the same whatever is
 * passed here.
 */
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

/**
 * A value that is not in `options`, such as 4 with the two standard ones, gets the expert label,
 * so the trigger has a text to show. The icon lookup below returns undefined in that case.
 */
export function consultModelLabel(value: LegalConsultModelType, options: readonly ConsultModelOption[]): string {
  return options.find((option) => option.value === value)?.label ?? '专家';
}

export function consultModelTriggerIcon(value: LegalConsultModelType, options: readonly ConsultModelOption[]): string | undefined {
  return options.find((option) => option.value === value)?.iconPath;
}

// ---- pending draft ----

export type PendingConsultDraft = { prompt: string; attachments: ConsultAttachment[]; forceNew: boolean };

/**
 * One slot for the whole module, shared by all controllers: setting replaces what is there, and
 * the first taker gets it.
 */
let pendingDraft: PendingConsultDraft | null = null;

export function setConsultPendingDraft(draft: {
  prompt?: string | null;
  attachments?: ConsultAttachment[] | null;
  forceNew?: boolean | null;
}): void {
  // Input is made regular here, so that takers can rely on a trimmed prompt, a real array and a
  // true or false flag. The attachments array is kept as passed and not copied, so the caller
  // should not change it afterwards.
  pendingDraft = {
    prompt: typeof draft?.prompt === 'string' ? draft.prompt.trim() : '',
    attachments: Array.isArray(draft?.attachments) ? draft.attachments : [],
    forceNew: draft?.forceNew === true,
  };
}

export function takeConsultPendingDraft(): PendingConsultDraft | null {
  const draft = pendingDraft;
  // Emptied before the draft is judged, so one without prompt and attachments is used up too. A
  // later boot cannot send the same draft again.
  pendingDraft = null;
  if (!draft || (!draft.prompt && draft.attachments.length === 0)) return null;
  return draft;
}

// ---- locks ----

function isPending(message: LegalConsultMessage | null | undefined): boolean {
  return message?.isPending === true;
}

/**
 * Tells whether the agent text is far enough along to free the input. Without agent blocks the
 * answer is false, even for a closed message. A closed message or main text after the agent text
 * gives true. Otherwise all agent blocks must have stopped and at least one must have text: "stop"
 * with "x" beside "stop" with "" gives true, a single blank one gives false.
 */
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

/**
 * While submitting, finished agent text does not help; the pending answer locks. Once the
 * submitting state is released early, the second rule applies and can free the input although the
 * answer is still running. The send lock has its own rule and stays.
 */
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
    // What follows the first "#" is dropped: "session:abc#123" names "abc". The suffix still makes
    // the token a different string, so the same conversation can be booted again by changing it.
    const hash = rest.indexOf('#');
    return { kind: 'session', sessionId: (hash >= 0 ? rest.slice(0, hash) : rest).trim() };
  }
  if (text === 'draft' || text.startsWith('draft#')) return { kind: 'draft', sessionId: '' };
  // Here "empty" is a word that asks for a new conversation. A blank token was handled above and
  // has the kind "empty", which may take the pending draft.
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

/**
 * One question for the turn engine. Without a `sessionId` or `streamKey` it goes to the
 * conversation shown when the request is made, and the user message is added unless
 * `appendUserMessage` is exactly false.
 */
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
  /**
   * A getter in the object the hook returns: it gives the current list when read, but a change of
   * the list alone does not draw the host again. A component that draws the messages must
   * subscribe to the store itself.
   */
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

/**
 * One shared list for all empty cases, so selectors get the same reference each time and see no
 * change. It must not be modified.
 */
const EMPTY_MESSAGES: LegalConsultMessage[] = [];

function trimText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function latestAssistantOf(messages: readonly LegalConsultMessage[]): LegalConsultMessage | undefined {
  // Searched from the end, so a question added after the last answer does not hide that answer.
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    if (messages[i].role === 'assistant') return messages[i];
  }
  return undefined;
}

type ConsultStoreState = ReturnType<typeof useLegalConsultStore.getState>;

/** The messages of the conversation under `key`: the empty list for none. */
export function shownConsultMessages(state: ConsultStoreState, key: string): LegalConsultMessage[] {
  return (key ? state.sessions[key]?.messages : undefined) ?? EMPTY_MESSAGES;
}

/** The last message, when it is a pending answer showing agent-text or deep-think output. */
function releasableAnswerId(messages: readonly LegalConsultMessage[]): string | null {
  // Only the last message counts. Once a new question follows, an older answer can no longer
  // release the composer.
  const last = messages[messages.length - 1];
  if (!last || last.role !== 'assistant' || last.isPending !== true) return null;
  if (!hasAgentTextWithOutput(last.streamContents) && !hasDeepThinkWithOutput(last.streamContents)) return null;
  return last.id;
}

/** A value with a ref beside it, for callbacks that must see the latest without changing. */
function useStateWithRef<T>(initial: T | (() => T)): [T, { current: T }, (next: T) => void] {
  const [value, setValueState] = useState(initial);
  const ref = useRef(value);
  const setValue = useCallback((next: T) => {
    // The ref is written before the state, so a callback that runs before the next render already
    // sees the new value. A stop right after the server named the conversation thus finds the new
    // id.
    ref.current = next;
    setValueState(next);
  }, []);
  return [value, ref, setValue];
}

/**
 * What the controller derives from the shown messages. Each is a plain value read from the store,
 * so the host draws again only when one of them changes, never for a growing answer: what draws
 * the messages reads them itself.
 */
function useShownMessageFacts(current: string, isSubmitting: boolean) {
  // The reader changes with the shown conversation, so a switch makes the lock follow the new one
  // and not the one left behind.
  const readSendLocked = useCallback(
    (state: ConsultStoreState) => isPending(latestAssistantOf(shownConsultMessages(state, current))),
    [current],
  );
  const readInputLocked = useCallback(
    (state: ConsultStoreState) => isConsultInputLocked(isSubmitting, latestAssistantOf(shownConsultMessages(state, current))),
    [current, isSubmitting],
  );
  const sendLocked = useLockReleasedLater(readSendLocked);
  const inputLocked = useLockReleasedLater(readInputLocked);
  // Reduced to true or false, so the host is drawn when the list goes from empty to filled or
  // back, not for each message added.
  const hasMessages = useLegalConsultStore((state) => shownConsultMessages(state, current).length > 0);
  return { sendLocked, inputLocked, hasMessages };
}

/** The display frames between an answer's last write and the composer's release. */
export const LOCK_RELEASE_FRAMES = 1;

/** A lock read from the store: a hold shows at once, a release `LOCK_RELEASE_FRAMES` display frames later. */
function useLockReleasedLater(read: (state: ConsultStoreState) => boolean): boolean {
  return useHoldReleasedLater(useLegalConsultStore, read, LOCK_RELEASE_FRAMES);
}

/**
 * An answer that shows agent-text or deep-think output frees the composer before it closes. Heard
 * from the store, not read in the host's render: the end of that answer would draw the host again
 * for nothing.
 */
function useEarlyRelease(current: string, setIsSubmitting: (value: boolean) => void): void {
  // Holds the id of the answer already released. Later writes to that answer then do nothing here,
  // and a submitting state set again in the meantime is not undone by the next piece of text.
  const releasedFor = useRef<string | null>(null);
  useEffect(() => {
    const check = (state: ConsultStoreState) => {
      const id = releasableAnswerId(shownConsultMessages(state, current));
      if (id === null || releasedFor.current === id) return;
      releasedFor.current = id;
      // Ends the visible submitting state only. The in-flight mark stays set, so `requestStream`
      // still drops another question until the running request is over.
      setIsSubmitting(false);
    };
    // A subscription reports later changes only, so an answer that already shows such output when
    // the conversation is opened has to be checked once here.
    check(useLegalConsultStore.getState());
    return useLegalConsultStore.subscribe(check);
  }, [current, setIsSubmitting]);
}

type TurnsDeps = { currentRef: { current: string }; setCurrent: (id: string) => void };

/** Sending and stopping: one request at a time per controller, after the AI data consent. */
function useConsultTurns({ currentRef, setCurrent }: TurnsDeps) {
  const [isSubmitting, setIsSubmitting] = useState(false);
  // Kept apart from `isSubmitting`: a ref can be read and set at once between two calls, and it
  // stays true when the composer is released early. This is what keeps requests to one at a time.
  const inFlightRef = useRef(false);

  const requestStream = useCallback(
    async (request: ConsultTurnRequest) => {
      if (inFlightRef.current) return;
      const text = trimText(request?.text);
      const attachments = Array.isArray(request?.attachments) ? request.attachments : [];
      if (!text && attachments.length === 0) return;
      // Read before the consent question, which can stay open for a while. The text then goes to
      // the conversation it was asked in, even if another one is shown by the time consent is
      // given.
      const shown = currentRef.current.trim();
      const granted = await ensureAiDataConsent();
      if (!granted) {
        showToast(CONSULT_CONSENT_REFUSED_TOAST);
        return;
      }
      // Two sends in the same moment: only the first gets through.
      if (inFlightRef.current) return;
      // Nothing is awaited between the check above and this line, so no second call can slip in
      // between.
      inFlightRef.current = true;
      setIsSubmitting(true);
      try {
        const modelType = await getLegalConsultModelTypeForRequest();
        const requestSessionId = trimText(request.sessionId);
        // The key says where the turn is stored, the id what the server continues. With "srv-1"
        // shown both are "srv-1"; with "local:17" shown the key is "local:17" and no id is sent;
        // with nothing shown a new local key is made. A key or id given in the request comes
        // before the shown one.
        await runLegalConsultStreamRequest({
          streamKey: trimText(request.streamKey) || requestSessionId || shown || `local:${Date.now()}`,
          sessionId: requestSessionId || serverIdOf(shown),
          text,
          attachments,
          appendUserMessage: request.appendUserMessage !== false,
          sessionPk: request.sessionPk,
          modelType,
          // Moves the view to the conversation the server names, including when the user has
          // switched to another one since asking.
          onSessionId: (id) => {
            setCurrent(id);
            // Every answer names its conversation again; only a new name is a change of the store.
            const store = useLegalConsultStore.getState();
            if (store.currentSessionId !== id) store.setCurrentSessionId(id);
          },
        });
      } finally {
        // Runs after a failure as well, so an error in the turn does not block every later
        // question.
        inFlightRef.current = false;
        setIsSubmitting(false);
      }
    },
    [currentRef, setCurrent],
  );

  const handleSend = useCallback(
    (text: string, attachments?: ConsultAttachment[]) =>
      requestStream({ text, attachments, sessionId: serverIdOf(currentRef.current), appendUserMessage: true }),
    [currentRef, requestStream],
  );

  const handleStopGeneration = useCallback(() => stopShownAnswer(currentRef.current.trim()), [currentRef]);

  return { isSubmitting, setIsSubmitting, inFlightRef, requestStream, handleSend, handleStopGeneration };
}

/** Stops the running answer of a conversation, and tells the server when it knows the turn. */
function stopShownAnswer(conversation: string): void {
  if (!conversation) return;
  const list = useLegalConsultStore.getState().getSession(conversation)?.messages ?? [];
  let sessionPk: string | undefined;
  // Goes back from the newest message to the first answer that has a turn key. The running answer
  // often has none yet, so an earlier one can be used: with keys "pk-1", none, none the result is
  // "pk-1".
  for (let i = list.length - 1; i >= 0 && !sessionPk; i -= 1) {
    if (list[i].role === 'assistant') sessionPk = normalizeSessionPkValue(list[i].sessionPk);
  }
  // Stops locally first and without waiting, so the user sees the answer end at once whatever the
  // server does.
  stopLegalConsultActiveStreamByUser(conversation);
  // A local key means nothing to the server, and a conversation without any turn key gives it
  // nothing to stop; in both cases the local stop is all.
  if (!conversation.startsWith('local:') && sessionPk) {
    // A failed request is ignored, since the answer is already closed on this side.
    CommonApi.stopZezovSession({ sessionId: conversation, sessionPk }).catch(() => undefined);
  }
}

/** Edits the messages of a conversation in the store. */
function writeShownMessages(conversation: string, inputValue: string, update: (list: LegalConsultMessage[]) => LegalConsultMessage[]): void {
  if (!conversation) return;
  const store = useLegalConsultStore.getState();
  const record = store.getSession(conversation);
  // Without a record the update starts from an empty list, and the write below creates one.
  const next = update(record ? record.messages : []);
  // A stored record keeps its own input text; a new one takes what is in the composer now. The
  // status is worked out again from the edited list, so removing an answer changes it too.
  store.upsertSession({
    sessionId: conversation,
    messages: next,
    inputValue: record ? record.inputValue : inputValue,
    lastStatus: getSessionLastStatus(next),
    isSubmitting: record?.isSubmitting,
    makeCurrent: true,
  });
}

/** Shows a stored conversation: from the cache when it may be used, else loaded from the server. */
async function openStoredConversation(
  conversation: string,
  setIsSubmitting: (value: boolean) => void,
  replaced: () => boolean,
): Promise<void> {
  // This is the function and not its result, so the calls after the wait read the state as it is
  // by then.
  const store = useLegalConsultStore.getState;
  const streaming = getLegalConsultActiveStream(conversation) !== null;
  // A prefetch of the same conversation may be under way. Its outcome has to be in before the next
  // line asks whether the cache may be used.
  await awaitLegalConsultSessionPrefetch(conversation);
  if (canUseLegalConsultSessionCache(conversation)) {
    const record = store().getSession(conversation);
    if (record) store().upsertSession({ ...record, makeCurrent: true });
    // Any one sign of an unfinished answer is enough: an active stream, the flag in the record, or
    // messages that look incomplete. The composer then shows the state of a question that an
    // earlier view asked.
    setIsSubmitting(streaming || record?.isSubmitting === true || consultMessagesIndicateIncompleteOutput(record?.messages ?? []));
    return;
  }
  try {
    await loadLegalConsultSessionFromDetail(conversation);
  } catch {
    // A load that fails after a newer boot has started concerns a conversation no longer shown, so
    // it stays silent.
    if (!replaced()) showToast(CONSULT_LOAD_FAILED_TOAST);
  }
}

type BootOptions = {
  bootToken: string;
  optionSessionId: string;
  skipBootstrap: boolean;
  initialPrompt: string;
  forceNew: boolean;
};

type BootDeps = {
  setCurrent: (id: string) => void;
  setIsBootstrapping: (value: boolean) => void;
  setIsSubmitting: (value: boolean) => void;
  resetToNewSession: () => void;
  requestStream: (request: ConsultTurnRequest) => Promise<void>;
};

/**
 * Not a pure read: it takes the pending draft out of its slot, so it has to run once per boot.
 * With `skipBootstrap` the draft is left for another taker.
 */
function planFor(options: BootOptions): BootPlan {
  const token = parseConsultBootToken(options.bootToken);
  return planConsultBoot({
    token,
    optionSessionId: options.optionSessionId,
    skipBootstrap: options.skipBootstrap,
    initialPrompt: options.initialPrompt,
    forceNew: options.forceNew,
    draft: !options.skipBootstrap && bootTakesDraft(token.kind) ? takeConsultPendingDraft() : null,
    storeCurrentId: trimText(useLegalConsultStore.getState().currentSessionId),
  });
}

/**
 * Boot: runs again for every new token or change of the options; a newer boot replaces an older
 * one. The question of a boot is sent once, unless a reset came first.
 */
function useConsultBoot(options: BootOptions, deps: BootDeps, autoSentRef: { current: boolean }): void {
  const bootSeq = useRef(0);
  const { bootToken, optionSessionId, skipBootstrap, initialPrompt, forceNew } = options;
  const { setCurrent, setIsBootstrapping, setIsSubmitting, resetToNewSession, requestStream } = deps;
  useEffect(() => {
    bootSeq.current += 1;
    const seq = bootSeq.current;
    // Each boot keeps its own number. If boot 1 waits for a load and a new token starts boot 2,
    // the counter is 2 while boot 1 still holds 1, so boot 1 knows it is replaced.
    const replaced = () => bootSeq.current !== seq;
    const boot = async () => {
      setIsBootstrapping(true);
      // Opens the way for this boot's question. `resetToNewSession` sets the mark, so a reset
      // while the conversation is loading keeps the question from being sent afterwards.
      autoSentRef.current = false;
      const plan = planFor({ bootToken, optionSessionId, skipBootstrap, initialPrompt, forceNew });
      if (plan.kind === 'follow' || plan.kind === 'reset') {
        if (plan.kind === 'reset') resetToNewSession();
        else if (plan.sessionId) setCurrent(plan.sessionId);
        setIsBootstrapping(false);
        return;
      }
      // True only for plans without a stored conversation, because the planner names none once it
      // decides to forget. Clearing it keeps the old current conversation from being picked up by
      // a later boot that names none.
      if (plan.forgetStoreCurrent) useLegalConsultStore.getState().setCurrentSessionId(undefined);
      let conversation = '';
      if (plan.kind === 'open') {
        conversation = plan.sessionId;
        // Set before the load, so the view is on the right conversation while its messages are
        // still coming.
        setCurrent(conversation);
        await openStoredConversation(conversation, setIsSubmitting, replaced);
      } else if (plan.kind === 'local') {
        conversation = `local:${Date.now()}`;
        setCurrent(conversation);
        const record = { sessionId: conversation, messages: [], inputValue: '', lastStatus: 'pending' as const, makeCurrent: true };
        // Stored empty before the question is sent, so the new conversation exists and is current
        // while the consent is still being asked.
        useLegalConsultStore.getState().upsertSession(record);
      } else {
        setCurrent('');
      }
      // Loading is the one wait in a boot. A replaced boot must stop here, or it would end the
      // bootstrapping state of the newer one and send its question too.
      if (replaced()) return;
      setIsBootstrapping(false);
      const question = plan.kind === 'none' ? null : plan.question;
      if (!question || autoSentRef.current) return;
      autoSentRef.current = true;
      // Not awaited, as bootstrapping is already over and the answer may run for long. For a local
      // conversation the id is undefined and the key is the local one, so the turn lands in the
      // record made above.
      void requestStream({
        text: question.text,
        attachments: question.attachments,
        sessionId: serverIdOf(conversation),
        streamKey: conversation || `local:${Date.now()}`,
        appendUserMessage: true,
      });
    };
    void boot();
  }, [bootToken, optionSessionId, skipBootstrap, initialPrompt, forceNew, autoSentRef, setCurrent, setIsBootstrapping, setIsSubmitting, resetToNewSession, requestStream]);
}

/**
 * Turns the options into trimmed strings and plain flags. The boot effect compares these one by
 * one, so a host that passes a new but equal options object at each render does not start a new
 * boot.
 */
function readOptions(options: UseLegalConsultChatOptions): BootOptions {
  return {
    bootToken: trimText(options.bootToken),
    optionSessionId: trimText(options.sessionId),
    skipBootstrap: options.skipBootstrap === true,
    initialPrompt: trimText(options.initialPrompt),
    forceNew: options.forceNew === true,
  };
}

export function useLegalConsultChat(options: UseLegalConsultChatOptions = {}): LegalConsultChat {
  const boot = readOptions(options);
  // Taken from the token or the option already at the first render, before the boot effect runs,
  // so the host does not start on an empty view and then jump.
  const [current, currentRef, setCurrent] = useStateWithRef(() => parseConsultBootToken(boot.bootToken).sessionId || boot.optionSessionId);
  const [inputValue, inputRef, setInputValue] = useStateWithRef('');
  // Starts as true because the boot runs in an effect, after the first render; otherwise the host
  // would briefly look ready.
  const [isBootstrapping, setIsBootstrapping] = useState(true);
  const autoSentRef = useRef(false);
  const turns = useConsultTurns({ currentRef, setCurrent });
  const { isSubmitting, setIsSubmitting, inFlightRef } = turns;

  const setMessages = useCallback(
    (update: (list: LegalConsultMessage[]) => LegalConsultMessage[]) => writeShownMessages(currentRef.current, inputRef.current, update),
    [currentRef, inputRef],
  );

  // The boot effect depends on this function, so its identity must stay the same between renders;
  // a changing one would start a boot each time. The stored conversations are left as they are.
  const resetToNewSession = useCallback(() => {
    inFlightRef.current = false;
    setIsSubmitting(false);
    setInputValue('');
    setCurrent('');
    useLegalConsultStore.getState().setCurrentSessionId(undefined);
    // Marks the question of a boot as already sent. A boot still waiting for its load checks this
    // mark before sending, so nothing goes out after the reset.
    autoSentRef.current = true;
  }, [inFlightRef, setIsSubmitting, setCurrent, setInputValue]);

  // A session that ends takes its conversation along: the next user starts on an empty one.
  useEffect(() => subscribeSessionEnd(resetToNewSession), [resetToNewSession]);

  // The object is new at each render, but the boot effect depends on the functions inside it, and
  // these are stable.
  useConsultBoot(boot, { setCurrent, setIsBootstrapping, setIsSubmitting, resetToNewSession, requestStream: turns.requestStream }, autoSentRef);

  const facts = useShownMessageFacts(current, isSubmitting);
  useEarlyRelease(current, setIsSubmitting);

  return {
    sessionId: current,
    // Read when asked for: the host does not draw again for every write to the messages.
    get messages() {
      // Bound to the conversation of this render but reading the store's state of the moment, so
      // an older returned object still gives the latest text.
      return shownConsultMessages(useLegalConsultStore.getState(), current);
    },
    inputValue,
    setInputValue,
    isBootstrapping,
    isSubmitting,
    isConsultSendLocked: facts.sendLocked,
    isConsultInputLocked: facts.inputLocked,
    isConsultGenerating: facts.inputLocked,
    recommendDisabled: facts.sendLocked,
    handleSend: turns.handleSend,
    handleStopGeneration: turns.handleStopGeneration,
    requestStream: turns.requestStream,
    setMessages,
    resetToNewSession,
  };
}
