/*
 * Renders the answer markdown view with the real parser and checks what ends up in the tree: text,
 * table sizes, citation marks, link targets and block states. Widths come from fired layout
 * events, link presses end in a handler or a route pusher that the test supplies, and parsing work
 * is counted by spying on the shared parser. The growth tests draw a first text and then rerender
 * the same mount with a longer one, because the block memory and the fact that a view began
 * streaming live in that mount. Element or prop identity before and after such an update shows
 * whether a part was kept or drawn anew.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { registerLegalConsultLawSheetHandler, setMarkdownWebViewPusherForTesting } from './citationLinks';
import { getTableColumnCount, LegalConsultMarkdownNative, markdownNodeSignature } from './LegalConsultMarkdownNative';
import { parseMarkdownAst } from './markdownLibrary';
import { answerMarkdownIt } from './markdownBlocks';

// The factory requires View itself because jest lifts this call above the imports.
jest.mock('../../ui/remoteIcon', () => {
  const { View } = require('react-native');
  const Icon = () => <View testID="remote-icon" />;
  return { __esModule: true, default: Icon, RemoteIcon: Icon };
});

/**
 * Builds a pipe table whose body cells are numbered by row and column from zero: table(2) gives
 * the head 列1, 列2, a separator line and one row 值00, 值01.
 */
const table = (columns: number, rows = 1) => {
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  const head = line(Array.from({ length: columns }, (_, i) => `列${i + 1}`));
  const sep = line(Array.from({ length: columns }, () => '---'));
  const body = Array.from({ length: rows }, (_, r) => line(Array.from({ length: columns }, (_, i) => `值${r}${i}`)));
  return [head, sep, ...body].join('\n');
};

/**
 * No layout runs under the test renderer, so a table's width stays 0 and its columns unsized until
 * this event reports one. It is fired on the empty probe line, not on the table, and expects
 * exactly one table on screen.
 */
function layoutTable(width: number) {
  act(() => {
    fireEvent(screen.getByTestId('markdown-table-width'), 'layout', { nativeEvent: { layout: { width, height: 100, x: 0, y: 0 } } });
  });
}

/**
 * Flattening is needed because the views pass arrays of styles; undefined means that no style in
 * the array sets a width.
 */
const widthOf = (testId: string, index = 0) => StyleSheet.flatten(screen.getAllByTestId(testId)[index].props.style).width;
// Cells carry no width of their own: each takes an equal share of the table's width.
const expectEqualShares = () => {
  for (const cell of [...screen.getAllByTestId('markdown-th'), ...screen.getAllByTestId('markdown-td')]) {
    expect(StyleSheet.flatten(cell.props.style)).toMatchObject({ flexGrow: 1, flexBasis: 0, minWidth: 0 });
    expect(StyleSheet.flatten(cell.props.style).width).toBeUndefined();
  }
};

// Both registrations live outside the rendered tree, so what one test sets would otherwise still
// answer presses in the next.
afterEach(() => {
  registerLegalConsultLawSheetHandler(null);
  setMarkdownWebViewPusherForTesting();
});

describe('LegalConsultMarkdownNative', () => {
  // The second case has characters but no content: the display text must come out empty for the
  // view to return null instead of an empty box.
  it.each(['', '   \n  '])('draws nothing for %j', (markdown) => {
    const { toJSON } = render(<LegalConsultMarkdownNative markdown={markdown} />);
    expect(toJSON()).toBeNull();
  });

  it('draws headings, lists, quotes and code as text', () => {
    render(<LegalConsultMarkdownNative markdown={'## 结论\n\n- 一\n  - 二\n\n> 提示\n\n```\ncode\n```'} />);
    for (const text of ['结论', '一', '二', '提示', 'code']) expect(screen.getByText(text)).toBeTruthy();
  });

  // Three is the last count that does not scroll, since the threshold is compared with a strict
  // greater-than.
  it('lets a table of three columns share the width, without scrolling', () => {
    render(<LegalConsultMarkdownNative markdown={table(3)} />);
    layoutTable(300);
    expect(screen.queryByTestId('markdown-table-scroll')).toBeNull();
    expect(widthOf('markdown-td')).toBeUndefined();
  });

  // 300 / 2.5 visible columns gives 120 px a column, and 4 × 120 = 480 for the table. The view
  // opens finished, so the columns are fixed without waiting for later frames.
  it('gives a four-column table in a 300 px answer columns of 120 px and scrolls it', () => {
    render(<LegalConsultMarkdownNative markdown={table(4)} />);
    layoutTable(300);
    expect(screen.getByTestId('markdown-table-scroll')).toBeTruthy();
    expect(widthOf('markdown-table')).toBe(480);
    expectEqualShares();
  });

  it('keeps a wide table flexible while streaming and fixes its columns once the answer is finished', async () => {
    const { rerender } = render(<LegalConsultMarkdownNative markdown={table(6)} streaming />);
    layoutTable(300);
    expect(screen.getByTestId('markdown-table-scroll').props.scrollEnabled).toBe(false);
    expect(widthOf('markdown-td')).toBeUndefined();
    expect(widthOf('markdown-table')).toBeUndefined();
    const cell = screen.getAllByTestId('markdown-td')[0];
    // The end of the answer sizes the columns from the width seen while streaming, without a new
    // layout and without drawing the cells anew, in a later frame than the answer's last write.
    rerender(<LegalConsultMarkdownNative markdown={table(6)} />);
    expect(screen.getByTestId('markdown-table-scroll').props.scrollEnabled).toBe(false);
    await waitFor(() => expect(screen.getByTestId('markdown-table-scroll').props.scrollEnabled).toBe(true));
    expect(widthOf('markdown-table')).toBe(720);
    expectEqualShares();
    // The same instance comes back only if the cell stayed mounted; putting the scroll view around
    // the table at the end of the answer would have replaced it.
    expect(screen.getAllByTestId('markdown-td')[0]).toBe(cell);
  });

  it('ignores width changes below 3 px', () => {
    render(<LegalConsultMarkdownNative markdown={table(5)} />);
    layoutTable(300);
    layoutTable(302);
    // 302 / 2.5 also rounds down to 120, so this 600 alone does not show that the report was
    // ignored. The next step does: 303 is 3 px from the kept 300 and gives 121 × 5 = 605, whereas
    // from an accepted 302 it would be 1 px away and change nothing.
    expect(widthOf('markdown-table')).toBe(600);
    layoutTable(303);
    expect(widthOf('markdown-table')).toBe(605);
  });

  it.each([
    ['{"type":"LAW","lawId":"L1"}', true],
    ['{"caseNo":"(2021)京01民终1号"}', true],
    ['{"title":"标题"}', false],
    ['https://a.cn/x', false],
  ])('shows the search mark after a link to %s: %s', (href, shown) => {
    render(<LegalConsultMarkdownNative markdown={`见[条文](${href})。`} />);
    expect(screen.queryAllByTestId('markdown-citation-mark')).toHaveLength(shown ? 1 : 0);
  });

  it('hides every search mark when asked', () => {
    render(<LegalConsultMarkdownNative markdown={'[条文]({"type":"law","lawId":"L1"})'} hideLinkTrailingIcon />);
    expect(screen.queryByTestId('markdown-citation-mark')).toBeNull();
  });

  it('hands a pressed law citation to the law sheet handler', () => {
    const handler = jest.fn();
    registerLegalConsultLawSheetHandler(handler);
    // The marker after the sentence turns the sentence into the link. The id up to the @ becomes
    // lawId, and the whole id becomes legalId.
    render(<LegalConsultMarkdownNative markdown={'应当支付报酬[[lawId:law-ldhtf@a30]]。'} />);
    fireEvent.press(screen.getByText('应当支付报酬'));
    expect(handler).toHaveBeenCalledWith({ lawId: 'law-ldhtf', legalId: 'law-ldhtf@a30' });
  });

  it('carries a citation with blanks and quotes in its article text whole to the handler', () => {
    const handler = jest.fn();
    registerLegalConsultLawSheetHandler(handler);
    // A bare markdown link address may not contain blanks, so this JSON would be cut or left as
    // plain text if it reached the parser unprepared. Its lawItemId arrives at the handler as
    // legalId.
    const target = JSON.stringify({ type: 'lawItem', lawId: 'L1', lawItemId: 'L1@a5', lawSourceContent: '第五条 "公平" (一)' });
    render(<LegalConsultMarkdownNative markdown={`依据[第五条](${target})。`} />);
    fireEvent.press(screen.getByText('第五条'));
    expect(handler).toHaveBeenCalledWith({ lawId: 'L1', legalId: 'L1@a5', lawSourceContent: '第五条 "公平" (一)' });
  });

  it('opens an https link in the in-app web view titled with its host', () => {
    const pushes: unknown[] = [];
    setMarkdownWebViewPusherForTesting((route) => pushes.push(route));
    render(<LegalConsultMarkdownNative markdown={'见[官网](https://www.court.gov.cn/a?b=1)'} />);
    fireEvent.press(screen.getByText('官网'));
    expect(pushes).toEqual([{ pathname: '/webview', params: { title: 'www.court.gov.cn', url: 'https://www.court.gov.cn/a?b=1' } }]);
  });

  it.each(['javascript:alert(1)', 'intent://scan#Intent;end', 'file:///etc/passwd', 'tel:10086', 'weixin://dl', 'mailto:a@b.cn'])(
    'does nothing for a link to %s',
    (href) => {
      const pushes: unknown[] = [];
      const handler = jest.fn();
      registerLegalConsultLawSheetHandler(handler);
      setMarkdownWebViewPusherForTesting((route) => pushes.push(route));
      const Linking = require('react-native').Linking;
      const open = jest.spyOn(Linking, 'openURL');
      render(<LegalConsultMarkdownNative markdown={`点[这里](${href})`} />);
      const link = screen.queryByText('这里');
      // If the parser refuses an address, the words may stay part of the surrounding text and the
      // exact query finds nothing to press; the three checks below hold either way.
      if (link) fireEvent.press(link);
      expect(pushes).toEqual([]);
      expect(handler).not.toHaveBeenCalled();
      expect(open).not.toHaveBeenCalled();
      open.mockRestore();
    },
  );

  it('parses only the growing tail again when the answer grows', () => {
    const finished = Array.from({ length: 30 }, (_, i) => `第${i}段，已经完整的段落。`).join('\n\n');
    const { rerender } = render(<LegalConsultMarkdownNative markdown={`${finished}\n\n正在`} streaming />);
    const parse = jest.spyOn(answerMarkdownIt, 'parse');
    rerender(<LegalConsultMarkdownNative markdown={`${finished}\n\n正在生成的段落`} streaming />);
    // The calls are copied first because restoring the spy also clears its record.
    const parsed = parse.mock.calls.map(([text]) => String(text));
    parse.mockRestore();
    expect(parsed.length).toBeGreaterThan(0);
    // A finished paragraph has 12 or 13 characters and the new tail 7. Parsing the last finished
    // paragraph together with the tail would take 22 with the blank line, so the limit of 20
    // catches even one block too many. The check before it keeps an empty list from passing.
    expect(parsed.every((text) => text.length < 20)).toBe(true);
    expect(screen.getByText('正在生成的段落')).toBeTruthy();
  });
});

describe('block containment', () => {
  const paragraphs = (count: number) => Array.from({ length: count }, (_, i) => `第${i}段，已经完整的段落。`);
  // Lists the states in tree order, read from the end of each testID. Only host nodes count, since
  // the component around a host view carries the same testID and would list it twice.
  const statesOf = (kind: 'block' | 'group') =>
    screen.UNSAFE_root.findAll((node) => typeof node.type === 'string' && String(node.props.testID ?? '').startsWith(`markdown-${kind}-`)).map(
      (node) => String(node.props.testID).slice(`markdown-${kind}-`.length),
    );
  const times = (count: number, state: string) => Array.from({ length: count }, () => state);

  // Forty blocks make two full groups of 16 and an open one of 8. The second and third cases end
  // with the same props and differ only in how the view opened, which decides between
  // closedDeferred and closed.
  it.each<[string, boolean, boolean, string[], string[]]>([
    ['while streaming, all but the growing last block are settled', true, true, [...times(39, 'settled'), 'growing'], ['closedDeferred', 'closedDeferred', 'open']],
    ['once the stream has ended, every block is settled', true, false, times(40, 'settled'), ['closedDeferred', 'closedDeferred', 'open']],
    ['an answer that opens finished keeps every group drawn', false, false, times(40, 'settled'), ['closed', 'closed', 'open']],
  ])('%s', (_label, openStreaming, streaming, blocks, groups) => {
    const text = paragraphs(40).join('\n\n');
    const { rerender } = render(<LegalConsultMarkdownNative markdown={text} streaming={openStreaming} />);
    rerender(<LegalConsultMarkdownNative markdown={text} streaming={streaming} />);
    expect(statesOf('block')).toEqual(blocks);
    expect(statesOf('group')).toEqual(groups);
  });

  // Forty blocks pass two group ends; 150 also pass block 128, where eight groups of 16 close the
  // first run.
  it.each([
    ['a group of blocks', 40],
    ['a run of full groups', 150],
  ])('finished blocks are never drawn again as the answer grows past %s', (_label, count) => {
    const all = paragraphs(count);
    const { rerender } = render(<LegalConsultMarkdownNative markdown={all[0]} streaming />);
    const draw = jest.spyOn(answerMarkdownIt, 'parse');
    const parsesPerStep: number[] = [];
    // This count hides the case's own count, which the last check uses again.
    for (let count = 2; count <= all.length; count += 1) {
      draw.mockClear();
      rerender(<LegalConsultMarkdownNative markdown={all.slice(0, count).join('\n\n')} streaming />);
      // The block split parses the tail once; drawing parses the old tail (now finished) and the new one.
      parsesPerStep.push(draw.mock.calls.length);
    }
    draw.mockRestore();
    // The largest step is tested, not the average, because a lost group would show as a single
    // spike: an open group that moved to a new parent on filling up would parse its 16 blocks
    // again at once.
    expect(Math.max(...parsesPerStep)).toBeLessThanOrEqual(3);
    expect(statesOf('block')).toEqual([...times(count - 1, 'settled'), 'growing']);
  });
});

describe('table rows while the table grows', () => {
  it('a finished row is not drawn again when the next row arrives; a row that changes is', () => {
    const head = '| 情形 | 依据 |\n| --- | --- |\n';
    const { rerender } = render(<LegalConsultMarkdownNative markdown={`${head}| 协商 | 第一条 |\n| 起诉 | 第二`} streaming />);
    // A row that React skips keeps the children prop of its last drawing, so comparing these by
    // reference tells a skipped row from a redrawn one. Index 0 is the head row.
    const before = screen.getAllByTestId('markdown-tr').map((row) => row.props.children);
    rerender(<LegalConsultMarkdownNative markdown={`${head}| 协商 | 第一条 |\n| 起诉 | 第二条 |\n| 公告 | 第三条 |\n| 待定`} streaming />);
    const after = screen.getAllByTestId('markdown-tr').map((row) => row.props.children);
    // The head and three complete rows are certain; the unfinished last line may or may not count
    // as a row yet.
    expect(after.length).toBeGreaterThanOrEqual(4);
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toBe(before[1]);
    expect(after[2]).not.toBe(before[2]);
    expect(screen.getByText('第三条')).toBeTruthy();
  });

  it.each<[string, string, boolean]>([
    ['the same row', '| 甲 | 乙 |', true],
    ['another text', '| 甲 | 丙 |', false],
    ['another address', '| [甲](https://a.example/2) | 乙 |', false],
  ])('a row signature tells %s apart', (_label, row, same) => {
    // Element 0 of the parse is the whole table, so the signatures compared cover the head too,
    // which is the same in each.
    const rowOf = (line: string) => parseMarkdownAst(`| 头 | 尾 |\n| --- | --- |\n${line}`, answerMarkdownIt)[0];
    const signature = (line: string) => markdownNodeSignature(rowOf(line));
    expect(signature(row) === signature('| 甲 | 乙 |')).toBe(same);
    // Text and structure are equal here, so only the address can make the difference; in the last
    // case above, the plain cell also lacks the link node.
    expect(signature('| [甲](https://a.example/1) | 乙 |') === signature('| [甲](https://a.example/2) | 乙 |')).toBe(false);
  });
});

describe('getTableColumnCount', () => {
  // The column count reads only type and children, so a bare object will do; the cast gets it past
  // the full node type.
  const node = (type: string, children: unknown[] = []) => ({ type, children }) as never;
  // In the first case the head row has no cells, so the count moves on to the body and finds 5. A
  // table without sections falls back to 1.
  it.each([
    [node('table', [node('thead', [node('tr')]), node('tbody', [node('tr', [1, 2, 3, 4, 5].map(() => node('td')))])]), 5],
    [node('table', []), 1],
    [node('table', [node('thead', [node('tr', [node('th'), node('th')])])]), 2],
  ])('%#', (tableNode, expected) => {
    expect(getTableColumnCount(tableNode)).toBe(expected);
  });
});
