// Style sheets of answer markdown, by element name.

import { StyleSheet, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';

import { COLOR_MARKDOWN_LINK, COLOR_TEXT_BODY, COLOR_TEXT_PRIMARY, COLOR_TEXT_SECONDARY } from '../../ui/theme';

/**
 * The intersection lets one entry hold layout and font keys together, as the table cells do with
 * flex beside fontSize.
 */
export type MarkdownElementStyle = ViewStyle & TextStyle & ImageStyle;
/**
 * Keys are plain strings, so a misspelt element name still compiles and just adds another entry.
 */
export type MarkdownStyleSheet = Record<string, MarkdownElementStyle>;

/**
 * Shared by the table's outer border, its rows and its cells. The hr entry writes the same colour
 * out itself, so a change here leaves horizontal rules as they are.
 */
const TABLE_BORDER = '#e5e6eb';
const CODE_GROUND = '#f5f5f5';
/**
 * Spread last into the code entries, so it wins over a fontFamily set earlier in the same entry.
 */
const MONO = { fontFamily: 'monospace' };

/**
 * Some entries depend on each other. The list icons have the same lineHeight of 26 as list_item,
 * which keeps a marker level with its first line. A fence is split in two: the box has the ground
 * and clips to its rounded corners, while fence_text holds the padding and font. Header and body
 * cells both use flex 1 with a basis of 0, so columns line up whatever their text: three cells in
 * a row 360 wide take 120 each.
 */
export const LEGAL_CONSULT_MARKDOWN_STYLE: MarkdownStyleSheet = {
  body: { fontSize: 16, lineHeight: 24, color: COLOR_TEXT_PRIMARY },
  heading1: { fontSize: 18, lineHeight: 26, fontWeight: 'bold', color: COLOR_TEXT_PRIMARY, marginTop: 8, marginBottom: 8 },
  heading2: { fontSize: 16, lineHeight: 24, fontWeight: 'bold', color: COLOR_TEXT_PRIMARY, marginTop: 8, marginBottom: 6 },
  heading3: { fontSize: 15, lineHeight: 22, fontWeight: '600', color: COLOR_TEXT_PRIMARY, marginTop: 6, marginBottom: 4 },
  heading4: { fontSize: 15, lineHeight: 22, fontWeight: '600', color: COLOR_TEXT_PRIMARY },
  heading5: { fontSize: 15, lineHeight: 22, fontWeight: '600', color: COLOR_TEXT_PRIMARY },
  heading6: { fontSize: 15, lineHeight: 22, fontWeight: '600', color: COLOR_TEXT_PRIMARY },
  strong: { fontWeight: 'bold' },
  link: { color: COLOR_MARKDOWN_LINK, fontWeight: '500', textDecorationLine: 'none' },
  paragraph: { marginTop: 0, marginBottom: 12, flexWrap: 'wrap', flexDirection: 'row', alignItems: 'flex-start', width: '100%' },
  list_paragraph: { marginTop: 0, marginBottom: 0, flexWrap: 'wrap', flexDirection: 'row', flexShrink: 1 },
  bullet_list: { marginBottom: 12 },
  ordered_list: { marginBottom: 12 },
  // A list inside a list item sits tight under its item.
  nested_list: { marginTop: 0, marginBottom: 0 },
  list_item: { flexDirection: 'row', alignItems: 'flex-start', lineHeight: 26 },
  bullet_list_icon: { marginLeft: 4, marginRight: 8, lineHeight: 26 },
  ordered_list_icon: { marginLeft: 0, marginRight: 6, lineHeight: 26 },
  bullet_list_content: { flex: 1, flexShrink: 1 },
  ordered_list_content: { flex: 1, flexShrink: 1 },
  blockquote: { borderLeftWidth: 3, borderColor: '#dcdcdc', backgroundColor: 'transparent', paddingLeft: 10, marginLeft: 0, marginBottom: 12, color: COLOR_TEXT_BODY },
  code_inline: { backgroundColor: CODE_GROUND, borderWidth: 0, borderRadius: 4, padding: 0, paddingHorizontal: 4, fontSize: 14, ...MONO },
  code_block: { backgroundColor: CODE_GROUND, borderWidth: 0, borderRadius: 8, padding: 12, fontSize: 13, lineHeight: 20, marginBottom: 12, ...MONO },
  fence: { backgroundColor: CODE_GROUND, borderWidth: 0, borderRadius: 8, marginBottom: 12, overflow: 'hidden' },
  fence_text: { padding: 12, fontSize: 13, lineHeight: 20, color: COLOR_TEXT_PRIMARY, ...MONO },
  hr: { backgroundColor: '#e5e6eb', height: StyleSheet.hairlineWidth, marginVertical: 12 },
  table_scroll: { alignSelf: 'stretch', width: '100%', marginBottom: 12 },
  table: { borderWidth: StyleSheet.hairlineWidth, borderColor: TABLE_BORDER, borderRadius: 8, overflow: 'hidden' },
  thead: { backgroundColor: '#f7f6f2' },
  tbody: {},
  tr: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, borderColor: TABLE_BORDER },
  th: { flex: 1, flexShrink: 1, flexBasis: 0, padding: 8, borderRightWidth: StyleSheet.hairlineWidth, borderColor: TABLE_BORDER, fontWeight: '600', fontSize: 14, lineHeight: 20 },
  td: { flex: 1, flexShrink: 1, flexBasis: 0, padding: 8, borderRightWidth: StyleSheet.hairlineWidth, borderColor: TABLE_BORDER, fontSize: 14, lineHeight: 20 },
  table_cell_paragraph: { marginTop: 0, marginBottom: 0, flexWrap: 'wrap', flexDirection: 'row' },
};

/**
 * Colours strong text as well as the first three heading levels; heading4 to heading6 keep
 * COLOR_TEXT_PRIMARY from the answer sheet.
 */
const THOUGHT_HEADING = '#7a8494';

/**
 * The builder is a hoisted function, so it can be called above its declaration, but it reads the
 * answer sheet at once, so this constant must stay below that one. Each entry here replaces the
 * answer's entry completely: heading1 loses its margins of 8 because it doesn't repeat them. The
 * list entries change together to 22, matching the body's line height.
 */
export const LEGAL_CONSULT_THOUGHT_MARKDOWN_STYLE: MarkdownStyleSheet = buildMarkdownDisplayStyles({
  body: { fontSize: 14, lineHeight: 22, color: COLOR_TEXT_SECONDARY },
  heading1: { fontSize: 15, lineHeight: 22, fontWeight: 'bold', color: THOUGHT_HEADING },
  heading2: { fontSize: 14, lineHeight: 21, fontWeight: 'bold', color: THOUGHT_HEADING },
  heading3: { fontSize: 14, lineHeight: 21, fontWeight: '600', color: THOUGHT_HEADING },
  strong: { fontWeight: 'bold', color: THOUGHT_HEADING },
  paragraph: { marginTop: 0, marginBottom: 6, flexWrap: 'wrap', flexDirection: 'row', width: '100%' },
  list_item: { flexDirection: 'row', alignItems: 'flex-start', lineHeight: 22 },
  bullet_list_icon: { marginLeft: 4, marginRight: 8, lineHeight: 22 },
  ordered_list_icon: { marginLeft: 0, marginRight: 6, lineHeight: 22 },
});

/** The answer sheet with whole entries of `override` put over it. */
export function buildMarkdownDisplayStyles(override?: MarkdownStyleSheet | null): MarkdownStyleSheet {
  // The spread is shallow and makes a new object per call, while entries not overridden remain the
  // same objects as in the answer sheet, so changing one in place would alter both. Null or
  // undefined gives a plain copy.
  return { ...LEGAL_CONSULT_MARKDOWN_STYLE, ...(override ?? {}) };
}
