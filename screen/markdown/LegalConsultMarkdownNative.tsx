// The one view of answer markdown: answers, agent texts, deep thinking, share views, call
// transcripts and drafted documents. The text goes through the display pipeline, is cut into
// top-level blocks, and each block is drawn by the markdown library with the app's own rules.

import {
  AstRenderer,
  hasParents,
  libraryMarkdownStyles,
  parseMarkdownAst,
  removeTextStyleProps,
  type ASTNode,
  type MarkdownStyleMap,
  type OnLinkPress,
  type RenderRules,
} from './markdownLibrary';
import {
  cloneElement,
  createContext,
  isValidElement,
  memo,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { RemoteIcon } from '../../ui/remoteIcon';
import { AFTER_ANSWER_FRAMES, useFramesAfterFlagOff } from '../useFramesLater';
import { createViewFlag, useViewFlagStore, type ViewFlag } from '../viewFlag';
import { defaultMarkdownRules } from './defaultMarkdownRules';
import { INLINE_VIEW_STYLE } from './inlineView';
import { isStructuredCitationMarkdownHref, openLegalConsultMarkdownLink } from './citationLinks';
import { MARKDOWN_BLOCK_STYLES, MARKDOWN_GROUP_STYLES, type MarkdownBlockState, type MarkdownGroupState } from './blockContainment';
import { answerMarkdownIt, detachedSlice, EMPTY_BLOCK_SPLIT, splitMarkdownBlocks, startsWithText, type MarkdownBlockSplit } from './markdownBlocks';
import { buildMarkdownDisplayStyles, LEGAL_CONSULT_MARKDOWN_STYLE, type MarkdownStyleSheet } from './markdownStyles';
import { useLegalConsultMarkdownDisplay } from './useLegalConsultMarkdownDisplay';
import { useWidthProbe } from './widthProbe';

export const TABLE_SCROLL_COLUMN_THRESHOLD = 3;
export const TABLE_VISIBLE_COLUMN_PEEK = 2.5;
const TABLE_WIDTH_TOLERANCE_PX = 3;
const SEARCH_MARK_PATH = 'common/icon-search.svg';

// ---- contexts ----

// Whether the view still streams reaches its tables as a flag of the view: the answer's end would
// otherwise pay for React searching a long answer for the readers of a changed context value.
const StreamFlagContext = createContext<ViewFlag>(createViewFlag(false));

export type LegalConsultMarkdownLinkOptions = { hideLinkTrailingIcon?: boolean };
export const LegalConsultMarkdownLinkContext = createContext<LegalConsultMarkdownLinkOptions>({});

export function useLegalConsultMarkdownLinkOptions(): LegalConsultMarkdownLinkOptions {
  return useContext(LegalConsultMarkdownLinkContext);
}

type Styles = Record<string, StyleProp<ViewStyle & TextStyle>>;

// ---- links ----

type LinkProps = { node: ASTNode; children: ReactNode; styles: Styles; onLinkPress?: OnLinkPress };

export function LegalConsultMarkdownLink({ node, children, styles, onLinkPress }: LinkProps) {
  const href = node.attributes.href ?? '';
  const { hideLinkTrailingIcon } = useLegalConsultMarkdownLinkOptions();
  const showMark = !hideLinkTrailingIcon && isStructuredCitationMarkdownHref(href);
  const handlePress = () => {
    if (href) onLinkPress?.(href);
  };
  return (
    <Text selectable style={styles.link} onPress={handlePress} accessibilityRole="link" testID={showMark ? 'markdown-citation' : 'markdown-link'}>
      {children}
      {showMark ? (
        <View style={[markStyles.mark, INLINE_VIEW_STYLE]} testID="markdown-citation-mark">
          <RemoteIcon path={SEARCH_MARK_PATH} style={markStyles.icon} />
        </View>
      ) : null}
    </Text>
  );
}

const markStyles = StyleSheet.create({
  mark: { marginLeft: 3, width: 10, height: 10, transform: [{ translateY: -2 }] },
  icon: { width: 10, height: 10 },
});

// ---- tables ----

/** Columns of a table node: the first row of its head or body that has cells; 1 without one. */
export function getTableColumnCount(node: ASTNode): number {
  for (const section of node.children) {
    if (section.type !== 'thead' && section.type !== 'tbody') continue;
    for (const row of section.children) {
      if (row.type !== 'tr') continue;
      const cells = row.children.filter((cell) => cell.type === 'th' || cell.type === 'td').length;
      if (cells > 0) return cells;
    }
  }
  return 1;
}

/** The next known width after a layout report, or the current one when the report is ignored. */
export function nextTableWidth(known: number, reported: number): number {
  const width = Math.floor(reported);
  if (width <= 0) return known;
  if (known > 0 && Math.abs(width - known) < TABLE_WIDTH_TOLERANCE_PX) return known;
  return width;
}

type TableProps = { node: ASTNode; children: ReactNode; scrollStyle: StyleProp<ViewStyle>; tableStyle: StyleProp<ViewStyle> };

export const LegalConsultMarkdownTable = memo(function LegalConsultMarkdownTable({ node, children, scrollStyle, tableStyle }: TableProps) {
  const columns = useMemo(() => getTableColumnCount(node), [node]);
  const [knownWidth, setKnownWidth] = useState(0);
  const wide = columns > TABLE_SCROLL_COLUMN_THRESHOLD;
  // Only a wide table changes at the answer's end, and only when its columns are fixed.
  const fixed = useFramesAfterFlagOff(useContext(StreamFlagContext), AFTER_ANSWER_FRAMES.tableColumns, wide);
  const columnWidth = fixed && knownWidth > 0 ? Math.floor(knownWidth / TABLE_VISIBLE_COLUMN_PEEK) : undefined;

  // The width is known while the answer still streams, so its end sizes the columns in one pass. It
  // comes from an empty line across the box, whose size changes with the width only: the table
  // below it grows with every row, and a size observer on it would measure on each.
  // A report that changes nothing asks for no render: every table of the list hears the list's
  // width change, and most keep their width.
  const known = useRef(0);
  const probe = useWidthProbe((reported) => {
    const next = nextTableWidth(known.current, reported);
    if (next === known.current) return;
    known.current = next;
    setKnownWidth(next);
  });

  const sizing = columnWidth !== undefined ? { width: columns * columnWidth } : wide && !fixed ? viewStyles.flexibleTable : null;
  const table = (
    <View style={[tableStyle, sizing]} testID="markdown-table">
      {children}
    </View>
  );
  // A wide table sits in its scroll view from the start: at the end of the answer only the sizes
  // change, and the table's cells are not drawn anew.
  return (
    <View style={scrollStyle} testID="markdown-table-box">
        <View style={viewStyles.widthProbe} {...probe} testID="markdown-table-width" />
        {wide ? (
          <ScrollView
            horizontal
            scrollEnabled={fixed}
            showsHorizontalScrollIndicator={fixed}
            nestedScrollEnabled
            contentContainerStyle={fixed ? undefined : viewStyles.flexibleContent}
            testID="markdown-table-scroll"
          >
            {table}
          </ScrollView>
        ) : (
          table
        )}
      </View>
  );
});

type CellProps = { variant: 'th' | 'td'; children: ReactNode; cellStyle: StyleProp<ViewStyle> };

// Every cell takes an equal share of its row, so a table's columns follow the table's width alone:
// when a wide table fixes its columns only the table's box changes, not each of its cells.
export const MarkdownTableCell = memo(function MarkdownTableCell({ variant, children, cellStyle }: CellProps) {
  return (
    <View style={[cellStyle, viewStyles.equalShare]} testID={`markdown-${variant}`}>
      {children}
    </View>
  );
});

// ---- rows ----

/** What a node draws: its kind, text and address and those of everything in it. */
export function markdownNodeSignature(node: ASTNode): string {
  let out = `${node.type}:${node.content ?? ''}:${node.attributes?.href ?? ''}`;
  if (node.children.length > 0) out += `[${node.children.map(markdownNodeSignature).join(',')}]`;
  return out;
}

type RowProps = { signature: string; style: StyleProp<ViewStyle>; children: ReactNode };

// A table that grows row by row is parsed again on each update; its finished rows draw the same,
// so they are not handed to React again (cells still follow the table's sizes through context).
const MarkdownTableRow = memo(
  function MarkdownTableRow({ style, children }: RowProps) {
    return (
      <View style={style} testID="markdown-tr">
        {children}
      </View>
    );
  },
  (before, after) => before.signature === after.signature && before.style === after.style,
);

// ---- rules ----

const trimTrailingNewLine = (text: string) => (text.endsWith('\n') ? text.slice(0, -1) : text);

export const legalConsultMarkdownRules: RenderRules = {
  ...defaultMarkdownRules,
  text: (node, _children, _parents, styles, inherited) => (
    <Text key={node.key} selectable style={[inherited as TextStyle, styles.text]}>
      {node.content}
    </Text>
  ),
  textgroup: (node, children, _parents, styles) => (
    <Text key={node.key} selectable style={styles.textgroup}>
      {children}
    </Text>
  ),
  link: (node, children, _parents, styles, onLinkPress) => (
    <LegalConsultMarkdownLink key={node.key} node={node} styles={styles as Styles} onLinkPress={onLinkPress as OnLinkPress | undefined}>
      {children}
    </LegalConsultMarkdownLink>
  ),
  table: (node, children, _parents, styles) => (
    <LegalConsultMarkdownTable
      key={node.key}
      node={node}
      scrollStyle={styles._VIEW_SAFE_table_scroll as StyleProp<ViewStyle>}
      tableStyle={styles._VIEW_SAFE_table as StyleProp<ViewStyle>}
    >
      {children}
    </LegalConsultMarkdownTable>
  ),
  tr: (node, children, _parents, styles) => (
    <MarkdownTableRow key={node.key} signature={markdownNodeSignature(node)} style={styles._VIEW_SAFE_tr as StyleProp<ViewStyle>}>
      {children}
    </MarkdownTableRow>
  ),
  th: (node, children, _parents, styles) => (
    <MarkdownTableCell key={node.key} variant="th" cellStyle={styles._VIEW_SAFE_th as StyleProp<ViewStyle>}>
      {children}
    </MarkdownTableCell>
  ),
  td: (node, children, _parents, styles) => (
    <MarkdownTableCell key={node.key} variant="td" cellStyle={styles._VIEW_SAFE_td as StyleProp<ViewStyle>}>
      {children}
    </MarkdownTableCell>
  ),
  hr: (node, _children, _parents, styles) => <View key={node.key} style={[styles._VIEW_SAFE_hr, ruleStyles.stretch]} />,
  paragraph: (node, children, parents, styles) => {
    const style = hasParents(parents, 'th') || hasParents(parents, 'td')
      ? styles._VIEW_SAFE_table_cell_paragraph
      : hasParents(parents, 'list_item')
        ? styles._VIEW_SAFE_list_paragraph
        : styles._VIEW_SAFE_paragraph;
    return (
      <View key={node.key} style={style}>
        {children}
      </View>
    );
  },
  // Code is drawn plainly and scrolls sideways; selectable like the rest of the answer.
  fence: (node, _children, _parents, styles) => (
    <View key={node.key} style={styles._VIEW_SAFE_fence} testID="markdown-fence">
      <ScrollView horizontal nestedScrollEnabled>
        <Text selectable style={styles.fence_text}>
          {trimTrailingNewLine(node.content)}
        </Text>
      </ScrollView>
    </View>
  ),
};

const ruleStyles = StyleSheet.create({ stretch: { alignSelf: 'stretch', width: '100%' } });

// ---- renderers, one per style sheet ----

function mergeOverLibraryStyles(sheet: MarkdownStyleSheet): MarkdownStyleMap {
  const merged: Record<string, object> = {};
  const defaults = libraryMarkdownStyles as Record<string, object>;
  for (const name of new Set([...Object.keys(defaults), ...Object.keys(sheet)])) {
    merged[name] = { ...(defaults[name] ?? {}), ...(sheet[name] ?? {}) };
  }
  for (const name of Object.keys(merged)) merged[`_VIEW_SAFE_${name}`] = removeTextStyleProps(merged[name]);
  return StyleSheet.create(merged) as MarkdownStyleMap;
}

function handleMarkdownLinkPress(address: string): boolean {
  if (address) openLegalConsultMarkdownLink(address);
  return false;
}

const ALLOWED_IMAGE_HANDLERS = ['https://', 'http://'];
const renderers = new WeakMap<MarkdownStyleSheet, AstRenderer>();

function rendererFor(sheet: MarkdownStyleSheet | undefined): AstRenderer {
  const key = sheet ?? LEGAL_CONSULT_MARKDOWN_STYLE;
  let renderer = renderers.get(key);
  if (!renderer) {
    renderer = new AstRenderer(legalConsultMarkdownRules, mergeOverLibraryStyles(buildMarkdownDisplayStyles(key)), handleMarkdownLinkPress, null, null, ALLOWED_IMAGE_HANDLERS, null);
    renderers.set(key, renderer);
  }
  return renderer;
}

// ---- the view ----

type BodyProps = { source: string; renderer: AstRenderer };

// A finished block keeps its source, so it is never parsed or drawn again while the answer grows.
const MarkdownBlockBody = memo(function MarkdownBlockBody({ source, renderer }: BodyProps) {
  const body = renderer.render(parseMarkdownAst(source, answerMarkdownIt));
  // The body's own key is new on every render; a fixed one lets the block update in place.
  return isValidElement(body) ? cloneElement(body, { key: 'body' }) : <>{body}</>;
});

type BlockProps = BodyProps & { state: MarkdownBlockState };

// The block's box carries its containment; when the block finishes only this box changes.
const MarkdownBlock = memo(function MarkdownBlock({ source, renderer, state }: BlockProps) {
  return (
    <View style={MARKDOWN_BLOCK_STYLES[state]} testID={`markdown-block-${state}`}>
      <MarkdownBlockBody source={source} renderer={renderer} />
    </View>
  );
});

// Blocks sit in groups of a fixed size from the start, so that a long answer hands React a short
// list per update and no block ever moves to another parent (which would draw it anew).
const BLOCKS_PER_GROUP = 16;

type GroupProps = {
  sources: readonly string[];
  renderer: AstRenderer;
  state: MarkdownGroupState;
  /** The block of this group that still grows, or -1. */
  growing: number;
};

// The group's box carries the group's containment; the open group's box is the same kind of box,
// so a group that fills up keeps its blocks.
const MarkdownBlockGroup = memo(function MarkdownBlockGroup({ sources, renderer, state, growing }: GroupProps) {
  return (
    <View style={MARKDOWN_GROUP_STYLES[state]} testID={`markdown-group-${state}`}>
      {sources.map((source, index) => (
        <MarkdownBlock key={index} source={source} renderer={renderer} state={index === growing ? 'growing' : 'settled'} />
      ))}
    </View>
  );
});

// Full groups sit in runs of a fixed size. An update then walks the runs and the groups of the last
// run only: a closed run is one component that React skips, however long the answer has grown.
const GROUPS_PER_RUN = 8;

type BlockMemory = { split: MarkdownBlockSplit; groups: string[][]; groupsText: string; fullRuns: string[][][] };
/** Runs of full groups, whose arrays stay the same while their text is unchanged, and the last group. */
export type MarkdownBlockLayout = { fullRuns: readonly (readonly (readonly string[])[])[]; lastRun: readonly (readonly string[])[]; rest: string[] };

function forgetGroups(memory: BlockMemory): void {
  memory.groups = [];
  memory.groupsText = '';
  memory.fullRuns = [];
}

function nextBlocks(memory: BlockMemory, display: string): MarkdownBlockLayout {
  memory.split = splitMarkdownBlocks(display, memory.split);
  const { text, starts } = memory.split;
  // Groups already made stay the same arrays while the text before their end is unchanged.
  const finished = starts.length - 1;
  if (!startsWithText(text, memory.groupsText) || memory.groups.length * BLOCKS_PER_GROUP > finished) forgetGroups(memory);
  while ((memory.groups.length + 1) * BLOCKS_PER_GROUP <= finished) {
    const first = memory.groups.length * BLOCKS_PER_GROUP;
    const sources: string[] = [];
    for (let i = first; i < first + BLOCKS_PER_GROUP; i += 1) sources.push(detachedSlice(text, starts[i], starts[i + 1]));
    memory.groups.push(sources);
    memory.groupsText = text.slice(0, starts[first + BLOCKS_PER_GROUP]);
  }
  while ((memory.fullRuns.length + 1) * GROUPS_PER_RUN <= memory.groups.length) {
    const first = memory.fullRuns.length * GROUPS_PER_RUN;
    memory.fullRuns.push(memory.groups.slice(first, first + GROUPS_PER_RUN));
  }
  const rest: string[] = [];
  for (let i = memory.groups.length * BLOCKS_PER_GROUP; i < starts.length; i += 1) {
    rest.push(detachedSlice(text, starts[i], i + 1 < starts.length ? starts[i + 1] : text.length));
  }
  return { fullRuns: [...memory.fullRuns], lastRun: memory.groups.slice(memory.fullRuns.length * GROUPS_PER_RUN), rest };
}

function useMarkdownBlocks(display: string): MarkdownBlockLayout {
  // The last split, updated in place: the next one reuses its finished blocks and groups.
  const [memory] = useState<BlockMemory>(() => ({ split: EMPTY_BLOCK_SPLIT, groups: [], groupsText: '', fullRuns: [] }));
  return useMemo(() => nextBlocks(memory, display), [display, memory]);
}

type RunProps = {
  groups: readonly (readonly string[])[];
  renderer: AstRenderer;
  closedState: MarkdownGroupState;
  /** The group still filling, drawn after the full ones; only the last run has one. */
  rest?: readonly string[];
  /** The block of `rest` that still grows, or -1. */
  growing?: number;
};

// A run draws no box of its own: its groups are children of the answer's box like any other, and
// the open group keeps its place (and its blocks) when it fills up and becomes a full one.
const MarkdownGroupRun = memo(function MarkdownGroupRun({ groups, renderer, closedState, rest, growing = -1 }: RunProps) {
  // One list of children, so the open group and the full one it becomes share a key.
  const children = groups.map((sources, index) => (
    <MarkdownBlockGroup key={`g${index}`} sources={sources} renderer={renderer} state={closedState} growing={-1} />
  ));
  if (rest && rest.length > 0) {
    children.push(<MarkdownBlockGroup key={`g${groups.length}`} sources={rest} renderer={renderer} state="open" growing={growing} />);
  }
  return <>{children}</>;
});

export type LegalConsultMarkdownNativeProps = {
  markdown: string;
  markdownStyle?: MarkdownStyleSheet;
  streaming?: boolean;
  hideLinkTrailingIcon?: boolean;
};

export const LegalConsultMarkdownNative = memo(function LegalConsultMarkdownNative({
  markdown,
  markdownStyle,
  streaming = false,
  hideLinkTrailingIcon = false,
}: LegalConsultMarkdownNativeProps) {
  const display = useLegalConsultMarkdownDisplay(markdown, streaming);
  const renderer = useMemo(() => rendererFor(markdownStyle), [markdownStyle]);
  const linkOptions = useMemo(() => ({ hideLinkTrailingIcon }), [hideLinkTrailingIcon]);
  const blocks = useMarkdownBlocks(display);
  // Groups that fill while this view streams were drawn as they grew, so their size is known when
  // they go off screen; a view that opens finished keeps every group drawn.
  const [bornStreaming] = useState(streaming);
  const streamFlag = useViewFlagStore(streaming);
  const closedState: MarkdownGroupState = bornStreaming ? 'closedDeferred' : 'closed';
  if (!display) return null;
  return (
    <StreamFlagContext.Provider value={streamFlag}>
      <LegalConsultMarkdownLinkContext.Provider value={linkOptions}>
        <View style={viewStyles.root} testID="legal-consult-markdown">
          {/* One list, so the last run keeps its place (and its groups) when it fills up. */}
          {[
            ...blocks.fullRuns.map((groups, index) => (
              <MarkdownGroupRun key={`r${index}`} groups={groups} renderer={renderer} closedState={closedState} />
            )),
            <MarkdownGroupRun
              key={`r${blocks.fullRuns.length}`}
              groups={blocks.lastRun}
              renderer={renderer}
              closedState={closedState}
              rest={blocks.rest}
              growing={streaming ? blocks.rest.length - 1 : -1}
            />,
          ]}
        </View>
      </LegalConsultMarkdownLinkContext.Provider>
    </StreamFlagContext.Provider>
  );
});

const viewStyles = StyleSheet.create({
  root: { width: '100%', alignSelf: 'stretch' },
  // While streaming, a wide table shares the answer's width like a narrow one.
  flexibleContent: { width: '100%' },
  flexibleTable: { flexGrow: 1, flexShrink: 1 },
  widthProbe: { alignSelf: 'stretch', height: 0 },
  equalShare: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 0 },
});

export default LegalConsultMarkdownNative;
