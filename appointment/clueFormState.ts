// The appointment form's state and its steps as pure functions: each action of the form is one
// step from the state before to the state after, and what the views show is derived from it.

import type { ConsultTypeListItem } from './clueCaches';
import {
  CLUE_CONTENT_MAX_LENGTH,
  buildClueSubmission,
  buildTypeLabel,
  findFlatTypeIdByName,
  isOtherSelected,
  resolveTypeSelection,
  subTypeId,
  validateAppointmentPhone,
  type ClueSubmission,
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

export type ClueFormState = {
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

export function initialClueFormState(): ClueFormState {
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

// ---- lists ----

/** A new category list; a choice still present in it survives. */
export function withCategories(state: ClueFormState, categories: ConsultTypeCategory[]): ClueFormState {
  const pick = resolveTypeSelection(categories, state.selectedCategoryId, state.selectedSubType, state.consultTypes);
  return {
    ...state,
    typeCategories: categories,
    selectedCategoryId: pick.categoryId,
    selectedSubType: pick.subType,
    selectedTypeId: pick.typeId,
  };
}

/** A new contact-time list; the current choice survives while it is still offered. */
export function withTimes(state: ClueFormState, items: ContactTimeItem[]): ClueFormState {
  return { ...state, contactTimeItems: items, contactTime: resolveContactTimeValue(items, state.contactTime) };
}

export function categoriesFromTree(tree: readonly ConsultTypeNode[]): ConsultTypeCategory[] {
  return tree.length > 0 ? mapTypeTreeToCategories(tree) : getFallbackTypeCategories();
}

/** A fallback sub type has no id of its own; its twin in the flat list may arrive later. */
export function withLateTypeId(state: ClueFormState): ClueFormState {
  const { selectedSubType, selectedTypeId, consultTypes } = state;
  if (!selectedSubType || selectedTypeId !== null || consultTypes.length === 0) return state;
  const id = findFlatTypeIdByName(consultTypes, selectedSubType);
  return id === null ? state : { ...state, selectedTypeId: id };
}

// ---- the user's actions ----

/** Fields back to the start, the phone prefilled when known; the lists and the time stay. */
export function resetClueFields(state: ClueFormState, prefilledPhone: string): ClueFormState {
  const pick = resolveTypeSelection(state.typeCategories, undefined, undefined, state.consultTypes);
  return {
    ...state,
    content: '',
    contactTouched: false,
    contact: prefilledPhone || state.contact,
    selectedCategoryId: pick.categoryId,
    selectedSubType: pick.subType,
    selectedTypeId: pick.typeId,
  };
}

/** The user's number, arriving with the stored session, fills a field nobody has touched. */
export function withLatePrefill(state: ClueFormState, phone: string): ClueFormState {
  return phone && state.contact === '' && !state.contactTouched ? { ...state, contact: phone } : state;
}

export function withContent(state: ClueFormState, text: string): ClueFormState {
  return { ...state, content: (text ?? '').slice(0, CLUE_CONTENT_MAX_LENGTH) };
}

/** A category and sub type from the cascading picker; any sub type but "其他" clears the free text. */
export function chooseCascadeType(state: ClueFormState, categoryId: string, sub: ConsultSubType): ClueFormState {
  return {
    ...state,
    selectedCategoryId: categoryId,
    selectedSubType: sub.name,
    selectedTypeId: subTypeId(sub, state.consultTypes),
    content: sub.name === OTHER_SUB_TYPE_NAME ? state.content : '',
  };
}

/** A flat type from the grid; the chosen one again clears the choice. */
export function toggleFlatType(state: ClueFormState, type: ConsultTypeListItem): ClueFormState {
  const clearing = type.id === state.selectedTypeId;
  const keepContent = !clearing && type.typeName === OTHER_SUB_TYPE_NAME;
  return {
    ...state,
    selectedTypeId: clearing ? null : type.id,
    selectedSubType: clearing ? undefined : type.typeName,
    content: keepContent ? state.content : '',
  };
}

// ---- what the views show ----

export function selectedCategoryOf(state: ClueFormState): ConsultTypeCategory | undefined {
  return state.typeCategories.find((c) => c.id === state.selectedCategoryId) ?? state.typeCategories[0];
}

export function canSubmitClueForm(state: ClueFormState): boolean {
  return (
    !state.submitting &&
    !state.loadingTypes &&
    !state.loadingTimes &&
    validateAppointmentPhone(state.contact) === '' &&
    state.contactTime !== '' &&
    !!state.selectedSubType
  );
}

// ---- sending ----

/**
 * Why the form cannot be sent: "phone" for a number that fails the form's rule (its error shows
 * under the field), a toast text for a missing choice, null when it can be sent.
 */
export function clueFormBlocker(state: ClueFormState): 'phone' | string | null {
  if (validateAppointmentPhone(state.contact) !== '') return 'phone';
  if (!state.contactTime) return '请选择联系时间';
  if (!state.selectedSubType) return '请选择咨询类型';
  return null;
}

export function clueSubmissionOf(state: ClueFormState, sessionPk: unknown, sessionId: unknown): ClueSubmission {
  const category = selectedCategoryOf(state);
  return buildClueSubmission({
    contact: state.contact,
    content: state.content,
    contactTime: state.contactTime,
    contactTimeItems: state.contactTimeItems,
    typeId: state.selectedTypeId,
    showOther: isOtherSelected(state.selectedSubType, state.selectedTypeId, state.consultTypes),
    typeLabel: buildTypeLabel(category, state.selectedSubType),
    sessionPk,
    sessionId,
  });
}
