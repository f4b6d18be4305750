// The rules of the appointment form that do not depend on React: the phone rule, resolving a
// type choice against the lists, and building the booking sent to the backend.

import type { ConsultTypeListItem } from './clueCaches';
import {
  OTHER_SUB_TYPE_NAME,
  findContactTimeItem,
  toContactTimeRange,
  type ConsultSubType,
  type ConsultTypeCategory,
  type ContactTimeItem,
  type ContactTimeRange,
} from './model';

/**
 * Applied by withContent to the typed text with slice, so it counts UTF-16 code units.
 */
export const CLUE_CONTENT_MAX_LENGTH = 200;

/** The booking, with its fields in the order the backend reads them. */
export type ClueSubmission = {
  contact: string;
  content: string;
  timeRange?: ContactTimeRange;
  typeId?: number;
  sessionPk?: string;
  sessionId?: string;
};

/** The form accepts any eleven digits beginning with 1; "" when the number passes. */
export function validateAppointmentPhone(contact: string): string {
  if (!contact) return '请输入手机号';
  return /^1\d{10}$/.test(contact) ? '' : '请输入正确的11位手机号';
}

/**
 * Names must match exactly, and the first match decides. A match whose id is not a finite number
 * gives null, the same as no match.
 */
export function findFlatTypeIdByName(types: readonly ConsultTypeListItem[], name: string | undefined): number | null {
  if (!name) return null;
  const match = types.find((type) => type.typeName === name);
  return match && typeof match.id === 'number' && Number.isFinite(match.id) ? match.id : null;
}

export type TypeSelection = { categoryId: string; subType: string | undefined; typeId: number | null };

/**
 * Falls back one level at a time: an unknown category becomes the first one, and a sub type the
 * chosen category lacks becomes its first child. The result is therefore always a pair that exists
 * together, or an empty selection when there are no categories.
 */
export function resolveTypeSelection(
  categories: readonly ConsultTypeCategory[],
  wantedCategoryId: string | undefined,
  wantedSubType: string | undefined,
  flatTypes: readonly ConsultTypeListItem[],
): TypeSelection {
  const chosen = categories.find((c) => c.id === wantedCategoryId) ?? categories[0];
  if (!chosen) return { categoryId: '', subType: undefined, typeId: null };
  const sub: ConsultSubType | undefined =
    (wantedSubType ? chosen.children.find((child) => child.name === wantedSubType) : undefined) ?? chosen.children[0];
  return { categoryId: chosen.id, subType: sub?.name, typeId: subTypeId(sub, flatTypes) };
}

/**
 * The sub type's own id wins; the flat list is searched by name only when it has none. Null means
 * that no id is known, and buildClueContent then sends the label instead.
 */
export function subTypeId(sub: ConsultSubType | undefined, flatTypes: readonly ConsultTypeListItem[]): number | null {
  if (!sub) return null;
  if (typeof sub.id === 'number' && Number.isFinite(sub.id)) return sub.id;
  return findFlatTypeIdByName(flatTypes, sub.name);
}

export function buildTypeLabel(category: ConsultTypeCategory | undefined, subType: string | undefined): string {
  return category && subType ? `${category.name} - ${subType}` : '';
}

export function isOtherSelected(
  subType: string | undefined,
  typeId: number | null,
  flatTypes: readonly ConsultTypeListItem[],
): boolean {
  // The name alone is enough, so "其他" is recognised even before any id is known; the flat list
  // covers a selection identified by its id.
  if (subType === OTHER_SUB_TYPE_NAME) return true;
  return flatTypes.some((type) => type.id === typeId && type.typeName === OTHER_SUB_TYPE_NAME);
}

export function buildClueContent(typeId: number | null, showOther: boolean, typeLabel: string, content: string): string {
  const text = content.trim();
  // With an id the backend gets the type separately, so the content holds just the free text, or
  // nothing when the text field is not shown.
  if (typeId !== null) return showOther ? text : '';
  return showOther && text ? `${typeLabel}：${text}` : typeLabel;
}

/** A turn key as text: numbers in decimal, "" for nothing. */
export function sessionPkText(value: unknown): string {
  // Zero is a valid key and must not be caught by a falsy check: 0 becomes "0", while NaN and the
  // infinities become "".
  if (value === undefined || value === null || value === '') return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return String(value).trim();
}

export type ClueFormSnapshot = {
  contact: string;
  content: string;
  contactTime: string;
  contactTimeItems: readonly ContactTimeItem[];
  typeId: number | null;
  showOther: boolean;
  typeLabel: string;
  sessionPk: unknown;
  sessionId: unknown;
};

/**
 * Optional fields are added only when they have a value, so an absent one is missing from the
 * body, not sent as undefined or "". The assignments follow the field order of ClueSubmission and
 * should keep it.
 */
export function buildClueSubmission(form: ClueFormSnapshot): ClueSubmission {
  const body: ClueSubmission = {
    contact: form.contact,
    content: buildClueContent(form.typeId, form.showOther, form.typeLabel, form.content),
  };
  const range = toContactTimeRange(form.contactTime, findContactTimeItem(form.contactTimeItems, form.contactTime));
  if (range) body.timeRange = range;
  // An id of 0 is left out here, yet buildClueContent still treats it as an id because it is not
  // null.
  if (form.typeId !== null && form.typeId !== 0) body.typeId = form.typeId;
  const pk = sessionPkText(form.sessionPk);
  if (pk) body.sessionPk = pk;
  // A string is trimmed, and other values go through the same conversion as the turn key, so a
  // blank id drops the field.
  const sessionId = typeof form.sessionId === 'string' ? form.sessionId.trim() : sessionPkText(form.sessionId);
  if (sessionId) body.sessionId = sessionId;
  return body;
}
