// The state behind both appointment forms (the page and the dialog): fields, the three lists
// loaded whenever the form is enabled, what the views show, and sending the booking.

import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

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
import {
  CLUE_CONTENT_MAX_LENGTH,
  buildClueSubmission,
  buildTypeLabel,
  findFlatTypeIdByName,
  isOtherSelected,
  resolveTypeSelection,
  subTypeId,
  validateAppointmentPhone,
} from './clueForm';
import {
  DEFAULT_APPOINTMENT_CONTACT_TIME,
  OTHER_SUB_TYPE_NAME,
  getFallbackContactTimeItems,
  getFallbackTypeCategories,
  mapTypeTreeToCategories,
  resolveContactTimeValue,
  type ConsultSubType,
  type ConsultTypeCategory,
  type ConsultTypeNode,
  type ContactTimeItem,
} from './model';

export type UseConsultClueFormOptions = {
  enabled?: boolean;
  getConsultSessionId?: () => string | null | undefined;
  getSessionPk?: () => string | number | null | undefined;
};

type FormState = {
  contact: string;
  content: string;
  contactTimeItems: ContactTimeItem[];
  contactTime: string;
  typeCategories: ConsultTypeCategory[];
  selectedCategoryId: string;
  selectedSubType: string | undefined;
  selectedTypeId: number | null;
  consultTypes: ConsultTypeListItem[];
  loadingTypes: boolean;
  loadingTimes: boolean;
  submitting: boolean;
  contactTouched: boolean;
};

function initialState(): FormState {
  const items = getFallbackContactTimeItems();
  const categories = getFallbackTypeCategories();
  return {
    contact: '',
    content: '',
    contactTimeItems: items,
    contactTime: resolveContactTimeValue(items, DEFAULT_APPOINTMENT_CONTACT_TIME),
    typeCategories: categories,
    selectedCategoryId: categories[0].id,
    selectedSubType: categories[0].children[0].name,
    selectedTypeId: null,
    consultTypes: [],
    loadingTypes: false,
    loadingTimes: false,
    submitting: false,
    contactTouched: false,
  };
}

function prefilledPhone(): string {
  return normalizePhone(getLoginMobileFromUser(useAppStore.getState().userInfo));
}

function withCategories(state: FormState, categories: ConsultTypeCategory[]): FormState {
  const pick = resolveTypeSelection(categories, state.selectedCategoryId, state.selectedSubType, state.consultTypes);
  return {
    ...state,
    typeCategories: categories,
    selectedCategoryId: pick.categoryId,
    selectedSubType: pick.subType,
    selectedTypeId: pick.typeId,
  };
}

function withTimes(state: FormState, items: ContactTimeItem[]): FormState {
  return { ...state, contactTimeItems: items, contactTime: resolveContactTimeValue(items, state.contactTime) };
}

function categoriesFromTree(tree: readonly ConsultTypeNode[]): ConsultTypeCategory[] {
  return tree.length > 0 ? mapTypeTreeToCategories(tree) : getFallbackTypeCategories();
}

export function useConsultClueForm(options: UseConsultClueFormOptions = {}) {
  const { enabled = true } = options;
  const [state, setState] = useState<FormState>(initialState);
  const stateRef = useRef(state);
  const getters = useRef(options);
  useLayoutEffect(() => {
    stateRef.current = state;
    getters.current = options;
  });
  const alive = useRef(true);
  const submittingRef = useRef(false);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const update = useCallback((change: (prev: FormState) => FormState) => {
    if (alive.current) setState(change);
  }, []);

  const resetForm = useCallback(() => {
    const phone = prefilledPhone();
    update((prev) => {
      const pick = resolveTypeSelection(prev.typeCategories, undefined, undefined, prev.consultTypes);
      return {
        ...prev,
        content: '',
        contactTouched: false,
        contact: phone || prev.contact,
        selectedCategoryId: pick.categoryId,
        selectedSubType: pick.subType,
        selectedTypeId: pick.typeId,
      };
    });
  }, [update]);

  const loadTimes = useCallback(async () => {
    update((prev) => ({ ...prev, loadingTimes: true }));
    const fetched = await prefetchClueTimeList({ force: true });
    const items = fetched.length > 0 ? fetched : getFallbackContactTimeItems();
    update((prev) => ({ ...withTimes(prev, items), loadingTimes: false }));
  }, [update]);

  const loadTypes = useCallback(async () => {
    update((prev) => ({ ...prev, loadingTypes: true }));
    try {
      const tree = await prefetchClueTypeTree({ force: true });
      update((prev) => withCategories(prev, categoriesFromTree(tree)));
      const stored = await getCachedClueTypeList();
      const flat = stored ?? (await prefetchClueTypeList({ force: true })) ?? [];
      update((prev) => ({ ...prev, consultTypes: flat }));
    } catch {
      update((prev) => withCategories(prev, getFallbackTypeCategories()));
      Alert.alert('提示', '咨询类型加载失败，请稍后重试');
    } finally {
      update((prev) => ({ ...prev, loadingTypes: false }));
    }
  }, [update]);

  useEffect(() => {
    if (!enabled) return;
    let current = true;
    // The stored copies show first; the fetched lists replace them when they arrive.
    void (async () => {
      const times = await getCachedClueTimeList();
      if (current && times && times.length > 0) update((prev) => withTimes(prev, times));
      const tree = await getCachedClueTypeTree();
      if (current && tree && tree.length > 0) update((prev) => withCategories(prev, mapTypeTreeToCategories(tree)));
    })();
    resetForm();
    // Opened at start, the user's number may arrive with the stored session a moment later.
    void waitForStoreHydration().then(() => {
      const phone = prefilledPhone();
      if (current && phone) update((prev) => (prev.contact === '' && !prev.contactTouched ? { ...prev, contact: phone } : prev));
    });
    void loadTimes();
    void loadTypes();
    return () => {
      current = false;
    };
  }, [enabled, resetForm, loadTimes, loadTypes, update]);

  // A fallback sub type has no id of its own; its twin in the flat list may arrive later.
  useEffect(() => {
    const { selectedSubType, selectedTypeId, consultTypes } = state;
    if (!selectedSubType || selectedTypeId !== null || consultTypes.length === 0) return;
    const id = findFlatTypeIdByName(consultTypes, selectedSubType);
    if (id !== null) update((prev) => (prev.selectedTypeId === null ? { ...prev, selectedTypeId: id } : prev));
  }, [state, update]);

  const selectedCategory = useMemo(
    () => state.typeCategories.find((c) => c.id === state.selectedCategoryId) ?? state.typeCategories[0],
    [state.typeCategories, state.selectedCategoryId],
  );
  const typeLabel = buildTypeLabel(selectedCategory, state.selectedSubType);
  const showOtherInput = isOtherSelected(state.selectedSubType, state.selectedTypeId, state.consultTypes);
  const contactError = state.contactTouched ? validateAppointmentPhone(state.contact) : '';
  const canSubmit =
    !state.submitting &&
    !state.loadingTypes &&
    !state.loadingTimes &&
    validateAppointmentPhone(state.contact) === '' &&
    state.contactTime !== '' &&
    !!state.selectedSubType;

  const onContactChange = useCallback((text: string) => update((prev) => ({ ...prev, contact: normalizePhone(text) })), [update]);
  const setContactTouched = useCallback((touched: boolean) => update((prev) => ({ ...prev, contactTouched: touched })), [update]);
  const onContactBlur = useCallback(() => setContactTouched(true), [setContactTouched]);
  const setContent = useCallback(
    (text: string) => update((prev) => ({ ...prev, content: (text ?? '').slice(0, CLUE_CONTENT_MAX_LENGTH) })),
    [update],
  );
  const setContactTime = useCallback((selection: string) => update((prev) => ({ ...prev, contactTime: selection })), [update]);

  const onCascadeTypeConfirm = useCallback(
    (categoryId: string, sub: ConsultSubType) =>
      update((prev) => ({
        ...prev,
        selectedCategoryId: categoryId,
        selectedSubType: sub.name,
        selectedTypeId: subTypeId(sub, prev.consultTypes),
        content: sub.name === OTHER_SUB_TYPE_NAME ? prev.content : '',
      })),
    [update],
  );

  const onTypeSelect = useCallback(
    (type: ConsultTypeListItem) =>
      update((prev) => {
        const clearing = type.id === prev.selectedTypeId;
        const typeId = clearing ? null : type.id;
        const subType = clearing ? undefined : type.typeName;
        const keepContent = !clearing && type.typeName === OTHER_SUB_TYPE_NAME;
        return { ...prev, selectedTypeId: typeId, selectedSubType: subType, content: keepContent ? prev.content : '' };
      }),
    [update],
  );

  const submit = useCallback(
    async ({ silent = false }: { silent?: boolean } = {}): Promise<boolean> => {
      const s = stateRef.current;
      update((prev) => ({ ...prev, contactTouched: true }));
      if (validateAppointmentPhone(s.contact) !== '') return false;
      if (!s.contactTime) {
        showToast('请选择联系时间');
        return false;
      }
      if (!s.selectedSubType) {
        showToast('请选择咨询类型');
        return false;
      }
      if (submittingRef.current) return false;
      submittingRef.current = true;
      update((prev) => ({ ...prev, submitting: true }));
      try {
        const category = s.typeCategories.find((c) => c.id === s.selectedCategoryId) ?? s.typeCategories[0];
        const body = buildClueSubmission({
          contact: s.contact,
          content: s.content,
          contactTime: s.contactTime,
          contactTimeItems: s.contactTimeItems,
          typeId: s.selectedTypeId,
          showOther: isOtherSelected(s.selectedSubType, s.selectedTypeId, s.consultTypes),
          typeLabel: buildTypeLabel(category, s.selectedSubType),
          sessionPk: getters.current.getSessionPk?.(),
          sessionId: getters.current.getConsultSessionId?.(),
        });
        await CommonApi.addConsultClue(body);
        if (!silent) showToast('提交成功');
        return true;
      } finally {
        submittingRef.current = false;
        update((prev) => ({ ...prev, submitting: false }));
      }
    },
    [update],
  );

  return {
    contact: state.contact,
    content: state.content,
    contactTime: state.contactTime,
    contactTimeItems: state.contactTimeItems,
    selectedCategoryId: state.selectedCategoryId,
    selectedSubType: state.selectedSubType,
    selectedTypeId: state.selectedTypeId,
    typeLabel,
    typeCategories: state.typeCategories,
    consultTypes: state.consultTypes,
    loadingTypes: state.loadingTypes,
    submitting: state.submitting,
    showOtherInput,
    contactError,
    canSubmit,
    onContactChange,
    onContactBlur,
    setContactTouched,
    onContentChange: setContent,
    setContent,
    setContactTime,
    onCascadeTypeConfirm,
    onTypeSelect,
    resetForm,
    submit,
  };
}

export type ConsultClueForm = ReturnType<typeof useConsultClueForm>;
