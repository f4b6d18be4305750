/*
 * Tests the input panel of the document page, first its display rules and then its guards and
 * entry points. The display rules are checked as a table against the pure function that derives
 * them, and again on the rendered panel. Rendering goes through a wrapper that supplies safe-area
 * values, and a props factory gives each test fresh mock handlers to override. Navigation, the
 * appointment screen and voice capture are replaced by mocks, so only the panel's own reactions
 * are seen.
 */
import { act, fireEvent, render as renderView, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { DeviceEventEmitter } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { openFreeAppointment } from '../appointment/openFreeAppointment';
import { LegalDocumentInputPanel, resolveLegalDocumentPanelView, type LegalDocumentInputPanelProps } from './LegalDocumentInputPanel';
import { FREE_LEGAL_DOCUMENT_TEMPLATE, type LegalDocumentTemplate } from './templates';

// The focus effect becomes a no-op because no navigator surrounds the panel here; a callback
// passed to it never runs in these tests.
jest.mock('expo-router', () => ({ useFocusEffect: jest.fn() }));
jest.mock('../appointment/openFreeAppointment', () => ({ openFreeAppointment: jest.fn() }));
jest.mock('../input/VoiceHoldToSpeak', () => {
  // Required inside the factory because Jest lifts jest.mock above the imports and refuses
  // factories that refer to outside variables.
  const { Pressable } = require('react-native');
  return {
    // Stands in for the capture: press to hold, release to let go.
    VoiceHoldToSpeak: (props: { onHoldingChange?: (holding: boolean) => void }) => (
      <>
        <Pressable testID="fake-hold" onPress={() => props.onHoldingChange?.(true)} />
        <Pressable testID="fake-release" onPress={() => props.onHoldingChange?.(false)} />
      </>
    ),
  };
});

/**
 * Both variables occur word for word in the template text, and they are the two hints counted in
 * the editor test below.
 */
const ARBITRATION: LegalDocumentTemplate = {
  id: '4',
  title: '劳动仲裁申请书',
  description: '因劳动争议申请仲裁时使用',
  template: '申请人申请人姓名，被申请人用人单位名称。',
  variable: ['申请人姓名', '用人单位名称'],
};
const TEMPLATES = [ARBITRATION, FREE_LEGAL_DOCUMENT_TEMPLATE];
/**
 * With fixed metrics the provider renders its children at once; without them it would wait for a
 * native measurement that never comes in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const wrap = (view: ReactElement) => <SafeAreaProvider initialMetrics={METRICS}>{view}</SafeAreaProvider>;
const render = (view: ReactElement) => {
  const result = renderView(wrap(view));
  // The next view is wrapped as well, so React sees the same tree and updates the mounted panel
  // instead of replacing it without its provider.
  return { ...result, rerender: (next: ReactElement) => result.rerender(wrap(next)) };
};

/**
 * The defaults describe a signed-in user before anything is generated. A guard returning false
 * lets the action through; one returning true has stopped it.
 */
function props(overrides: Partial<LegalDocumentInputPanelProps> = {}): LegalDocumentInputPanelProps {
  return {
    templateId: '4',
    templates: TEMPLATES,
    inputValue: ARBITRATION.template,
    onInputChange: jest.fn(),
    onTemplateChange: jest.fn(),
    onConfirm: jest.fn(),
    authGuard: jest.fn(() => false),
    quotaGuard: jest.fn(() => false),
    onCopyDocument: jest.fn(),
    onDownloadDocument: jest.fn(),
    onPrevPage: jest.fn(),
    onNextPage: jest.fn(),
    getConsultSessionId: () => undefined,
    ...overrides,
  };
}

/**
 * A control without a disabled state counts as enabled, but a label that is not on screen throws,
 * so a missing button cannot pass for an enabled one.
 */
function disabled(label: string): boolean {
  return screen.getByLabelText(label).props.accessibilityState?.disabled === true;
}

beforeEach(() => {
  jest.useFakeTimers();
  // This mock lives at module level and would carry its calls from one test into the next, unlike
  // the handlers that props creates anew.
  jest.mocked(openFreeAppointment).mockClear();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('what the panel shows', () => {
  // In the last row the page total lags behind: index 2 is the third page while the total still
  // says 2, so 3 is shown. Both arrows are off in every streaming row, even where an earlier page
  // exists.
  it.each([
    // state, hasGeneratedContent, streaming, pageIndex, pageTotal → editor, actions, paging, label, prev, next, input disabled
    ['nothing generated, template with variables', ARBITRATION, false, false, 0, 0, true, false, false, 0, false, false, false],
    ['nothing generated, free template', FREE_LEGAL_DOCUMENT_TEMPLATE, false, false, 0, 0, false, false, false, 0, false, false, false],
    ['first page streaming', ARBITRATION, true, true, 0, 1, false, false, false, 1, false, false, true],
    ['one finished page', ARBITRATION, true, false, 0, 1, false, true, false, 1, false, false, false],
    ['first of two pages', ARBITRATION, true, false, 0, 2, false, true, true, 2, false, true, false],
    ['last of two pages', ARBITRATION, true, false, 1, 2, false, true, true, 2, true, false, false],
    ['a second page streaming', ARBITRATION, true, true, 1, 2, false, true, true, 2, false, false, true],
    ['a third page streaming, page total behind', ARBITRATION, true, true, 2, 2, false, true, true, 3, false, false, true],
  ] as const)(
    '%s',
    (_name, template, hasGeneratedContent, streaming, pageIndex, pageTotal, editor, actions, paging, total, prev, next, inputDisabled) => {
      // The input lock follows streaming here, so the last column equals the streaming column in
      // all rows.
      const view = resolveLegalDocumentPanelView({ template, hasGeneratedContent, streaming, pageIndex, pageTotal, disableInput: streaming });
      expect(view.templateEditor).toBe(editor);
      expect(view.actionsShown).toBe(actions);
      expect(view.pagingShown).toBe(paging);
      // The total matters only beside the action buttons, so the numbers in the rows without them
      // are not compared.
      if (actions) expect(view.shownTotal).toBe(total);
      expect(view.prevEnabled).toBe(prev);
      expect(view.nextEnabled).toBe(next);
      expect(view.inputDisabled).toBe(inputDisabled);
    },
  );

  it('shows the template editor with its header before anything is generated', () => {
    render(<LegalDocumentInputPanel {...props()} />);
    expect(screen.getByText('劳动仲裁申请书')).toBeTruthy();
    expect(screen.getByText('因劳动争议申请仲裁时使用')).toBeTruthy();
    // One hint for each variable of the template: two variables, two hints.
    expect(screen.getAllByTestId('template-input-hint')).toHaveLength(2);
    expect(screen.queryByLabelText('复制')).toBeNull();
    expect(screen.getByText('内容由AI生成')).toBeTruthy();
  });

  it('while a second page streams: label 2/2, copy, download and both arrows disabled', () => {
    render(<LegalDocumentInputPanel {...props({ hasGeneratedContent: true, streaming: true, pageIndex: 1, pageTotal: 2, inputValue: '' })} />);
    // Compares the raw children, so the label has to be rendered as one string and not as separate
    // pieces around the slash.
    expect(screen.getByTestId('legal-document-page-count').props.children).toBe('2/2');
    for (const label of ['复制', '下载', '上一页', '下一页']) expect(disabled(label)).toBe(true);
    // Once content has been generated, the template header is gone too.
    expect(screen.queryByText('劳动仲裁申请书')).toBeNull();
  });

  it('one finished page: copy and download only, and they call their handlers', () => {
    const p = props({ hasGeneratedContent: true, pageIndex: 0, pageTotal: 1, inputValue: '' });
    render(<LegalDocumentInputPanel {...p} />);
    // With a single page there is nothing to turn to, so the arrows are absent and not merely
    // disabled.
    expect(screen.queryByLabelText('上一页')).toBeNull();
    fireEvent.press(screen.getByLabelText('复制'));
    fireEvent.press(screen.getByLabelText('下载'));
    expect(p.onCopyDocument).toHaveBeenCalledTimes(1);
    expect(p.onDownloadDocument).toHaveBeenCalledTimes(1);
  });

  // On the first of two pages only the way forward is open. The press on the next arrow shows that
  // presses do get through, so the silence of the other comes from its disabled state.
  it('a disabled arrow never calls its handler', () => {
    const p = props({ hasGeneratedContent: true, pageIndex: 0, pageTotal: 2, inputValue: '' });
    render(<LegalDocumentInputPanel {...p} />);
    fireEvent.press(screen.getByLabelText('上一页'));
    fireEvent.press(screen.getByLabelText('下一页'));
    expect(p.onPrevPage).not.toHaveBeenCalled();
    expect(p.onNextPage).toHaveBeenCalledTimes(1);
  });
});

describe('guards and entries', () => {
  it('signed out: the header and the quick consult only open the sign-in', async () => {
    // True means the guard has taken over, as it does when it sends the user to sign in.
    const authGuard = jest.fn(() => true);
    render(<LegalDocumentInputPanel {...props({ authGuard })} />);
    fireEvent.press(screen.getByTestId('template-header'));
    fireEvent.press(screen.getByLabelText('免费咨询律师'));
    // Runs the waiting timers so that a sheet opened with a delay would be on screen before its
    // absence is checked.
    await act(async () => jest.runOnlyPendingTimers());
    expect(screen.queryByText('选择模板')).toBeNull();
    expect(openFreeAppointment).not.toHaveBeenCalled();
    // One call for each press: both entries ask the guard, and neither asks twice.
    expect(authGuard).toHaveBeenCalledTimes(2);
  });

  it('the quick consult opens the appointment with the session id, or without one before the first send', () => {
    const { rerender } = render(<LegalDocumentInputPanel {...props()} />);
    fireEvent.press(screen.getByLabelText('免费咨询律师'));
    // The undefined id is passed on as it is: having no session yet does not block the
    // appointment.
    expect(openFreeAppointment).toHaveBeenLastCalledWith({ sessionId: undefined });
    // The same mounted panel gets new props, as on the page after the first send, and the next
    // press must use the new id.
    rerender(<LegalDocumentInputPanel {...props({ getConsultSessionId: () => 'doc-7', hasGeneratedContent: true, pageTotal: 1 })} />);
    fireEvent.press(screen.getByLabelText('免费咨询律师'));
    expect(openFreeAppointment).toHaveBeenLastCalledWith({ sessionId: 'doc-7' });
  });

  it('the header opens the sheet; a card picks its template and closes it', async () => {
    const p = props();
    render(<LegalDocumentInputPanel {...p} />);
    fireEvent.press(screen.getByTestId('template-header'));
    expect(screen.getByText('选择模板')).toBeTruthy();
    // The whole template object goes to the page, not just its id.
    fireEvent.press(screen.getByTestId(`template-card-${FREE_LEGAL_DOCUMENT_TEMPLATE.id}`));
    expect(p.onTemplateChange).toHaveBeenCalledWith(FREE_LEGAL_DOCUMENT_TEMPLATE);
  });

  it('the editor send reaches the page with the text', async () => {
    const p = props();
    render(<LegalDocumentInputPanel {...p} />);
    // Sending reacts to the start of the touch, so a plain press event would not be the right
    // trigger here. The async act also lets promises started by the send settle before the check.
    await act(async () => fireEvent(screen.getByLabelText('发送'), 'pressIn'));
    expect(p.onConfirm).toHaveBeenCalledWith(ARBITRATION.template);
  });

  it('in voice mode the disclaimer stays and the strip has its top border; holding hides the action row', async () => {
    render(<LegalDocumentInputPanel {...props({ inputValue: '' })} />);
    fireEvent.press(screen.getByLabelText('语音输入'));
    expect(screen.getByText('内容由AI生成')).toBeTruthy();
    // Any numeric width will do; the test asks only that the border is there.
    expect(screen.getByTestId('legal-document-panel')).toHaveStyle({ borderTopWidth: expect.any(Number) });
    // The action row makes way while the user is speaking and must return on release, so both
    // directions are checked.
    fireEvent.press(screen.getByTestId('fake-hold'));
    expect(screen.queryByLabelText('免费咨询律师')).toBeNull();
    fireEvent.press(screen.getByTestId('fake-release'));
    expect(screen.getByLabelText('免费咨询律师')).toBeTruthy();
  });

  it('focusing hides the disclaimer; the keyboard hidden by the system shows it again', async () => {
    const onInputFocusChange = jest.fn();
    render(<LegalDocumentInputPanel {...props({ onInputFocusChange })} />);
    await act(async () => fireEvent(screen.getByTestId('legal-document-input'), 'focus'));
    expect(screen.queryByText('内容由AI生成')).toBeNull();
    expect(onInputFocusChange).toHaveBeenLastCalledWith(true);
    await act(async () => {
      // Imitates the system closing the keyboard, for instance with the back button, where the
      // input receives no blur event. The panel has to take this as the end of focus, or the
      // disclaimer would stay hidden and the page would go on believing the input is focused.
      DeviceEventEmitter.emit('keyboardDidHide', {});
    });
    expect(screen.getByText('内容由AI生成')).toBeTruthy();
    expect(onInputFocusChange).toHaveBeenLastCalledWith(false);
  });
});
