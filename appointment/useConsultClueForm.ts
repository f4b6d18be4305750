// The state behind both appointment forms (the page and the dialog): fields, the three lists
// loaded whenever the form is enabled, what the views show, and sending the booking. The steps
// themselves are pure (clueFormState.ts); this hook holds the state and runs the loads.

import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';

import { getLoginMobileFromUser, normalizePhone } from '../account/phone';
import { CommonApi } from '../lib/api';
import { useAppStore, waitForStoreHydration } from '../lib/session';
import { Alert } from '../ui/alert';
import { showToast } from '../ui/toast';
import {
  getCachedClueTimeList,
  getCachedClueTypeList,
  getCachedClueTypeTree,
  prefetchClueTimeList,
  prefetchClueTypeList,
  prefetchClueTypeTree,
  type ConsultTypeListItem,
} from './clueCaches';
import { buildTypeLabel, isOtherSelected, validateAppointmentPhone } from './clueForm';
import {
  canSubmitClueForm,
  categoriesFromTree,
  chooseCascadeType,
  clueFormBlocker,
  clueSubmissionOf,
  initialClueFormState,
  resetClueFields,
  selectedCategoryOf,
  toggleFlatType,
  withCategories,
  withContent,
  withLatePrefill,
  withLateTypeId,
  withTimes,
  type ClueFormState,
} from './clueFormState';
import { getFallbackContactTimeItems, getFallbackTypeCategories, mapTypeTreeToCategories, type ConsultSubType } from './model';

export type UseConsultClueFormOptions = {
  /**
   * Left out, this counts as true, so the lists load as soon as the form mounts; a dialog that
   * stays mounted passes false until it opens.
   */
  enabled?: boolean;
  /**
   * Both getters are called when a booking is sent, not while rendering, so they may return ids
   * that did not exist when the form opened.
   */
  getConsultSessionId?: () => string | null | undefined;
  getSessionPk?: () => string | number | null | undefined;
};

/**
 * A change is given as a function of the previous state, so a load that finishes late builds on
 * what the user has typed since it began.
 */
type Update = (change: (prev: ClueFormState) => ClueFormState) => void;

/**
 * Reads the store once without subscribing: a later change of user does not redraw the form or
 * alter the field by itself.
 */
function prefilledPhone(): string {
  return normalizePhone(getLoginMobileFromUser(useAppStore.getState().userInfo));
}

/** The form's state, and an update that does nothing once the form has gone. */
function useClueFormState() {
  const [state, setState] = useState<ClueFormState>(initialClueFormState);
  // The last committed state, for callbacks that must read it without being rebuilt on every
  // keystroke.
  const stateRef = useRef(state);
  useLayoutEffect(() => {
    stateRef.current = state;
  });
  const alive = useRef(true);
  useEffect(() => {
    // Set again on every mount because React's Strict Mode runs the cleanup and then the effect
    // once more in development; without this line all later updates would be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const update: Update = useCallback((change) => {
    if (alive.current) setState(change);
  }, []);
  return { state, stateRef, update };
}

async function loadTimes(update: Update): Promise<void> {
  update((prev) => ({ ...prev, loadingTimes: true }));
  const fetched = await prefetchClueTimeList({ force: true });
  // An empty reply counts as no reply, so the fallback items are shown instead of an empty choice.
  const items = fetched.length > 0 ? fetched : getFallbackContactTimeItems();
  update((prev) => ({ ...withTimes(prev, items), loadingTimes: false }));
}

/**
 * Loads one list after the other: the tree is shown as soon as it arrives, while the loading flag
 * stays on until the flat list has come too.
 */
async function loadTypes(update: Update): Promise<void> {
  update((prev) => ({ ...prev, loadingTypes: true }));
  try {
    const tree = await prefetchClueTypeTree({ force: true });
    update((prev) => withCategories(prev, categoriesFromTree(tree)));
    const stored = await getCachedClueTypeList();
    // Only a missing stored list leads to a fetch here; a stored empty list is kept as it is,
    // since `??` passes over null and undefined alone.
    const flat = stored ?? (await prefetchClueTypeList({ force: true })) ?? [];
    update((prev) => ({ ...prev, consultTypes: flat }));
  } catch {
    update((prev) => withCategories(prev, getFallbackTypeCategories()));
    Alert.alert('提示', '咨询类型加载失败，请稍后重试');
  } finally {
    update((prev) => ({ ...prev, loadingTypes: false }));
  }
}

/**
 * Each time the form is enabled: the stored lists show first and the fetched ones replace them,
 * the fields reset, and the user's number fills the field once the stored session has loaded.
 */
function useClueListsWhenEnabled(enabled: boolean, update: Update, resetForm: () => void): void {
  useEffect(() => {
    if (!enabled) return;
    // Belongs to this run of the effect: after a disable or unmount, stored lists and a phone
    // number that arrive late are ignored.
    let current = true;
    void (async () => {
      const times = await getCachedClueTimeList();
      if (current && times && times.length > 0) update((prev) => withTimes(prev, times));
      const tree = await getCachedClueTypeTree();
      if (current && tree && tree.length > 0) update((prev) => withCategories(prev, mapTypeTreeToCategories(tree)));
    })();
    // Runs before any awaited result above can land, so the reset is queued ahead of the stored
    // lists.
    resetForm();
    // Opened at start, the user's number may arrive with the stored session a moment later.
    void waitForStoreHydration().then(() => {
      const phone = prefilledPhone();
      if (current && phone) update((prev) => withLatePrefill(prev, phone));
    });
    void loadTimes(update);
    void loadTypes(update);
    return () => {
      current = false;
    };
  }, [enabled, resetForm, update]);
}

/** Sends the booking once at a time; false when it was not sent, a failure passes on. */
function useClueSubmit(stateRef: RefObject<ClueFormState>, getters: RefObject<UseConsultClueFormOptions>, update: Update) {
  const submittingRef = useRef(false);
  return useCallback(
    async ({ silent = false }: { silent?: boolean } = {}): Promise<boolean> => {
      // One snapshot is both checked and sent, so typing during the request cannot change the
      // booking.
      const state = stateRef.current;
      update((prev) => ({ ...prev, contactTouched: true }));
      const blocker = clueFormBlocker(state);
      if (blocker !== null) {
        // A bad phone number gets no toast, because marking the contact as touched already brings
        // up the error at the field.
        if (blocker !== 'phone') showToast(blocker);
        return false;
      }
      // A ref changes at once, while state waits for a render. With two quick taps, the first sets
      // it to true and the second returns false here, before any request is made.
      if (submittingRef.current) return false;
      submittingRef.current = true;
      update((prev) => ({ ...prev, submitting: true }));
      try {
        // Built inside the try, so an error thrown by a getter also releases the lock below.
        const body = clueSubmissionOf(state, getters.current.getSessionPk?.(), getters.current.getConsultSessionId?.());
        await CommonApi.addConsultClue(body);
        if (!silent) showToast('提交成功');
        return true;
      } finally {
        submittingRef.current = false;
        update((prev) => ({ ...prev, submitting: false }));
      }
    },
    [getters, stateRef, update],
  );
}

/** The field and choice handlers, each one pure step of the state. */
function useClueFieldActions(update: Update) {
  return useMemo(() => {
    const setContactTouched = (touched: boolean) => update((prev) => ({ ...prev, contactTouched: touched }));
    const setContent = (text: string) => update((prev) => withContent(prev, text));
    return {
      // The state holds the normalized number, so the error text, the submit check and the booking
      // all see the same value.
      onContactChange: (text: string) => update((prev) => ({ ...prev, contact: normalizePhone(text) })),
      onContactBlur: () => setContactTouched(true),
      setContactTouched,
      onContentChange: setContent,
      setContent,
      setContactTime: (selection: string) => update((prev) => ({ ...prev, contactTime: selection })),
      onCascadeTypeConfirm: (categoryId: string, sub: ConsultSubType) => update((prev) => chooseCascadeType(prev, categoryId, sub)),
      onTypeSelect: (type: ConsultTypeListItem) => update((prev) => toggleFlatType(prev, type)),
    };
  }, [update]);
}

export function useConsultClueForm(options: UseConsultClueFormOptions = {}) {
  const { enabled = true } = options;
  const { state, stateRef, update } = useClueFormState();
  const getters = useRef(options);
  useLayoutEffect(() => {
    getters.current = options;
  });

  // Must keep its identity between renders: the enabling effect depends on it, and a new function
  // would reset the fields and reload the lists. The phone is read outside the updater, which
  // React may run twice.
  const resetForm = useCallback(() => {
    const phone = prefilledPhone();
    update((prev) => resetClueFields(prev, phone));
  }, [update]);
  useClueListsWhenEnabled(enabled, update, resetForm);
  // A type can be chosen before the flat list has loaded, so this step runs again when the list or
  // the choice changes. A change it makes to selectedTypeId triggers it once more, so it has to
  // leave a settled state alone.
  useEffect(() => update(withLateTypeId), [state.selectedSubType, state.selectedTypeId, state.consultTypes, update]);
  const submit = useClueSubmit(stateRef, getters, update);
  const actions = useClueFieldActions(update);

  // The label, the error and the two flags are worked out from the state on each render, so they
  // cannot drift from the fields. The object itself is new every time; effects should depend on
  // its handlers instead.
  return {
    contact: state.contact,
    content: state.content,
    contactTime: state.contactTime,
    contactTimeItems: state.contactTimeItems,
    selectedCategoryId: state.selectedCategoryId,
    selectedSubType: state.selectedSubType,
    selectedTypeId: state.selectedTypeId,
    typeLabel: buildTypeLabel(selectedCategoryOf(state), state.selectedSubType),
    typeCategories: state.typeCategories,
    consultTypes: state.consultTypes,
    loadingTypes: state.loadingTypes,
    submitting: state.submitting,
    showOtherInput: isOtherSelected(state.selectedSubType, state.selectedTypeId, state.consultTypes),
    contactError: state.contactTouched ? validateAppointmentPhone(state.contact) : '',
    canSubmit: canSubmitClueForm(state),
    ...actions,
    resetForm,
    submit,
  };
}

export type ConsultClueForm = ReturnType<typeof useConsultClueForm>;
