/*
 * Checks the dropdown in two parts: its placement arithmetic as a plain function, then the
 * rendered menu from opening through picking or closing. Two outside dependencies are replaced:
 * measuring hands back one fixed rectangle, and fetch answers from a table of SVG text that a test
 * fills before it renders. The icon tests then wait for the check mark to change colour, since it
 * first appears before the SVG has been read.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, Modal, Text } from 'react-native';

import { getImageUrl } from '../lib/images';
import { DropdownMenu, dropdownPanelPlacement, type DropdownOption } from './dropdown';
import { RemoteIcon, resetRemoteIconCachesForTests } from './remoteIcon';

/**
 * Used for the placement function only; the rendered menu works with the window size that
 * Dimensions reports.
 */
const WINDOW = { width: 390, height: 844 };

/**
 * The mock prefix matters: Jest moves the jest.mock call above the imports and lets its factory
 * refer to outside variables only when their names start that way.
 */
const mockRect = { x: 24, y: 600, width: 90, height: 32 };
jest.mock('./measure', () => ({
  // Calls back at once, so the panel is there right after the press and the tests need not wait
  // for it.
  measureInWindow: (_node: unknown, done: (rect: typeof mockRect) => void) => done(mockRect),
}));

describe('dropdownPanelPlacement', () => {
  // In the first row top is 100 + 32 + 8 = 140 and maxWidth is 390 - 16 - 16 = 358: the left
  // offset and a 16 px margin on the right. With dropUp, bottom is counted from the window's lower
  // edge: 844 - 700 + 8 = 152. The minimum width is 120 or the trigger's width, whichever is
  // larger.
  it.each([
    ['below a trigger on the left', { x: 16, y: 100, width: 80, height: 32 }, false, { left: 16, top: 140, maxWidth: 358, minWidth: 120 }],
    ['above with dropUp', { x: 16, y: 700, width: 80, height: 32 }, true, { left: 16, bottom: 152, maxWidth: 358, minWidth: 120 }],
    ['a wide trigger sets the minimum', { x: 20, y: 0, width: 200, height: 40 }, false, { left: 20, top: 48, maxWidth: 354, minWidth: 200 }],
    ['near the right edge', { x: 300, y: 50, width: 60, height: 30 }, false, { left: 300, top: 88, maxWidth: 74, minWidth: 120 }],
  ])('%s', (_name, anchor, dropUp, expected) => {
    expect(dropdownPanelPlacement(anchor, WINDOW, dropUp)).toEqual(expected);
  });
});

/**
 * One option of each kind: with a plain icon, with an extra icon for the selected state, and with
 * no icon.
 */
const OPTIONS: DropdownOption<string>[] = [
  { label: '快速咨询', value: 'fast', iconPath: 'mode/icon-fast.svg' },
  { label: '深度思考', value: 'deep', iconPath: 'mode/icon-deep.svg', iconPathActive: 'mode/icon-deep-active.svg' },
  { label: '文字', value: 'text' },
];

const realFetch = globalThis.fetch;
/**
 * Keyed by the full address that getImageUrl returns, not by the option's path. It starts empty
 * for each test.
 */
let svgByUrl: Record<string, string>;
beforeEach(() => {
  resetRemoteIconCachesForTests();
  svgByUrl = {};
  globalThis.fetch = jest.fn(async (url: string) => {
    const text = svgByUrl[url];
    // An address that was not filled in gets a 404 answer, not a rejected promise, so tests that
    // don't care about icons need no entries.
    if (text === undefined) return { ok: false, status: 404, text: async () => '' };
    return { ok: true, status: 200, text: async () => text };
  }) as unknown as typeof fetch;
});
afterEach(() => {
  globalThis.fetch = realFetch;
});

/**
 * The value prop stays fixed, because onChange is a bare mock that feeds nothing back. The extra
 * props are spread last and so override the ones above.
 */
function setup(value: string, extra: Partial<React.ComponentProps<typeof DropdownMenu<string>>> = {}) {
  const onChange = jest.fn();
  render(
    <DropdownMenu
      title="咨询模式"
      options={OPTIONS}
      value={value}
      onChange={onChange}
      renderTitle={({ open }) => <Text>{open ? '收起' : '展开'}</Text>}
      {...extra}
    />,
  );
  return { onChange };
}

function openMenu() {
  fireEvent.press(screen.getByRole('button', { name: '咨询模式' }));
}

describe('DropdownMenu', () => {
  it('opens below the measured trigger and reports its state', () => {
    setup('fast');
    expect(screen.getByText('展开')).toBeTruthy();
    expect(screen.queryByTestId('dropdown-panel')).toBeNull();
    openMenu();
    expect(screen.getByText('收起')).toBeTruthy();
    expect(screen.getByRole('button', { name: '咨询模式' }).props.accessibilityState).toMatchObject({ expanded: true });
    // The trigger starts at y 600 and is 32 high, so with the 8 px gap the panel's top is 640.
    expect(screen.getByTestId('dropdown-panel')).toHaveStyle({ left: 24, top: 640, minWidth: 120 });
  });

  it('with dropUp sits 8 px above the trigger', () => {
    setup('fast', { dropUp: true });
    openMenu();
    const panel = screen.getByTestId('dropdown-panel');
    // The distance from the window's bottom edge to the trigger's top at y 600, plus the 8 px gap.
    expect(panel).toHaveStyle({ left: 24, bottom: Dimensions.get('window').height - 600 + 8 });
    expect(panel).not.toHaveStyle({ top: 640 });
  });

  it('picking calls onChange and closes; picking the current value also calls it', () => {
    const { onChange } = setup('fast');
    openMenu();
    fireEvent.press(screen.getByLabelText('文字'));
    expect(onChange).toHaveBeenLastCalledWith('text');
    expect(screen.queryByTestId('dropdown-panel')).toBeNull();
    openMenu();
    // 快速咨询 is still the current value here, since the earlier pick of 文字 never came back as a
    // prop. This is therefore the pick of an already selected row, and it must be reported too.
    fireEvent.press(screen.getByLabelText('快速咨询'));
    expect(onChange).toHaveBeenLastCalledWith('fast');
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the backdrop', () => fireEvent.press(screen.getByLabelText('关闭菜单'))],
    ['the back button', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('%s closes without calling onChange', (_name, close) => {
    const { onChange } = setup('fast');
    openMenu();
    close();
    expect(screen.queryByTestId('dropdown-panel')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });

  it('marks the selected row with a check in the brand colour until its icon colour is read, then in that colour', async () => {
    // The first path has fill "none", so the expected result also shows that "none" is passed over
    // in favour of the first real colour.
    svgByUrl[getImageUrl('mode/icon-fast.svg', 1)] = '<svg><path fill="none"/><path fill="#1e6fff"/></svg>';
    setup('fast');
    openMenu();
    // Looks the icon up anew on each call, because its fill changes once the SVG has arrived.
    const checkIcon = () =>
      screen.UNSAFE_getAllByType(RemoteIcon).find((i) => i.props.path === 'common/icon-dropdown-choose.svg')!;
    expect(screen.getAllByTestId('dropdown-check')).toHaveLength(1);
    expect(checkIcon().props.fill).toBe('#362106');
    await waitFor(() => expect(checkIcon().props.fill).toBe('#1e6fff'));
    const rowIcon = screen.UNSAFE_getAllByType(RemoteIcon).find((i) => i.props.path === 'mode/icon-fast.svg')!;
    expect(rowIcon.props).toMatchObject({ fill: '#1e6fff', stroke: '#1e6fff' });
    // The selected label keeps the brand colour; only the icon and the check follow the colour
    // read from the SVG.
    expect(screen.getByText('快速咨询')).toHaveStyle({ color: '#362106' });
    expect(screen.getByText('文字')).toHaveStyle({ color: '#000000' });
  });

  it('a selected option with an active icon shows it untinted; the check takes its fill', async () => {
    svgByUrl[getImageUrl('mode/icon-deep-active.svg', 1)] = '<svg><path fill="#fb442c"/></svg>';
    setup('deep');
    openMenu();
    const icons = () => screen.UNSAFE_getAllByType(RemoteIcon);
    const active = icons().find((i) => i.props.path === 'mode/icon-deep-active.svg')!;
    // No tint is passed, so the active icon keeps the colours of its own file.
    expect(active.props.fill).toBeUndefined();
    expect(active.props.stroke).toBeUndefined();
    expect(icons().some((i) => i.props.path === 'mode/icon-deep.svg')).toBe(false);
    // The check has no colour of its own here: it changes to the active icon's fill once that file
    // has been read.
    await waitFor(() =>
      expect(icons().find((i) => i.props.path === 'common/icon-dropdown-choose.svg')!.props.fill).toBe('#fb442c'),
    );
    // Unselected rows keep their icon's own colours.
    expect(icons().find((i) => i.props.path === 'mode/icon-fast.svg')!.props.fill).toBeUndefined();
  });
});
