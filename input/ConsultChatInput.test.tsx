/*
 * Exercises the consult composer through its rendered buttons, with fake file pickers, a mocked
 * toast and the real attachment logic between them. A test sets the outcome the fake will give,
 * presses through the upload sheet, flushes the pending promises and then reads the cards, the
 * toast or the arguments of onConfirm. One group calls addPickedAttachments directly for the
 * five-attachment limit. The last group holds a pick open by hand, to check what happens when file
 * upload is switched off before it ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAppStore } from '../lib/session';
import { setFilePickers } from '../platform/filePickers';
import type { PickOutcome } from '../platform/filePickers';
import { createFakeFilePickers, type FakeFilePickers } from '../platform/filePickers/fake';
import { showToast } from '../ui/toast';
import type { ConsultAttachment } from './attachment';
import { forgetPickedLocalFilesForTesting } from './attachment';
import { addPickedAttachments, ConsultChatInput } from './ConsultChatInput';

// babel-jest hoists this above the imports, so the composer gets the same mock that the tests
// inspect.
jest.mock('../ui/toast', () => ({ showToast: jest.fn() }));

const toast = showToast as jest.Mock;
/**
 * SafeAreaProvider renders its children only once it has insets, and no native side measures them
 * here.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
let pickers: FakeFilePickers;

/**
 * The from offset keeps two batches apart: images(3, 10) gives p10 to p12, which cannot be
 * confused with p1 to p4.
 */
function images(count: number, from = 1) {
  return Array.from({ length: count }, (_, i) => ({ uri: `file:///p${from + i}.jpg`, name: `p${from + i}.jpg` }));
}

function held(count: number): ConsultAttachment[] {
  return Array.from({ length: count }, (_, i) => ({ id: `h${i}`, kind: 'image', localPath: `file:///h${i}.jpg`, name: `h${i}.jpg` }));
}

type Props = Partial<React.ComponentProps<typeof ConsultChatInput>>;

/**
 * The spread comes last so that a test can override any default. Since onInput does nothing, the
 * text stays whatever value says, even after a send.
 */
function Composer(props: Props) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <ConsultChatInput value="" onInput={() => undefined} fileUploadEnabled hideVoiceButton {...props} />
    </SafeAreaProvider>
  );
}

/**
 * A pick passes through several chained promises before it reaches state. Several turns of the
 * event loop inside act let the chain finish and its updates render before anything is asserted.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
  });
}

// The sheet slides away for 280 ms before it unmounts.
async function afterSheetAnimation() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 350));
  });
}

/**
 * The outcome must be in place before the press that asks for it. The strip's add tile carries the
 * same label as the attach button, hence the first match instead of a sole one.
 */
async function pickAlbum(files: { uri: string; name: string }[]) {
  pickers.next.library = { canceled: false, files };
  fireEvent.press(screen.getAllByLabelText('添加附件')[0]);
  fireEvent.press(screen.getByLabelText('相册'));
  await flush();
}

beforeEach(() => {
  pickers = createFakeFilePickers();
  setFilePickers(pickers);
  toast.mockClear();
  useAppStore.setState({ token: 'tok' });
});

// The pickers and the token are set outside the rendered tree, so unmounting alone would leave
// them for the next test.
afterEach(() => {
  setFilePickers();
  forgetPickedLocalFilesForTesting();
  useAppStore.setState({ token: '' });
});

describe('adding a pick', () => {
  // Columns are held, picked, resulting total and toast. With 4 held the room is 5 - 4 = 1, so one
  // of the three picked is kept, and 3 > 1 brings the toast naming that 1.
  it.each([
    ['4 held, 3 picked: the first goes in with the room toast', 4, 3, 5, '最多还可添加 1 个'],
    ['2 held, 3 picked: all go in silently', 2, 3, 5, undefined],
    ['5 held: nothing more fits', 5, 1, 5, '最多上传 5 个附件'],
    ['an empty pick changes nothing', 3, 0, 3, undefined],
  ])('%s', (_label, have, picked, total, message) => {
    // Both lists come from held(), so the picked ids get a prefix to stay distinct from the held
    // ones.
    const result = addPickedAttachments(held(have), held(picked).map((a) => ({ ...a, id: `n${a.id}` })));
    expect(result.list).toHaveLength(total);
    expect(result.toast).toBe(message);
    // What was held keeps its place and order; picks are only appended.
    expect(result.list.slice(0, have)).toEqual(held(have));
  });
});

describe('the composer', () => {
  it('picks from the album with the room left, shows the cards, and sends text with them in one call', async () => {
    const onConfirm = jest.fn();
    render(<Composer value="借条有效吗" onConfirm={onConfirm} />);
    await pickAlbum(images(2));
    // Nothing is held yet, so the whole limit of five is offered to the picker.
    expect(pickers.calls.at(-1)?.options).toMatchObject({ selectionLimit: 5 });
    expect(screen.getAllByTestId('attachment-card')).toHaveLength(2);
    await afterSheetAnimation();
    expect(screen.queryByTestId('upload-sheet')).toBeNull();

    fireEvent.press(screen.getByTestId('consult-send'));
    // This mock returns undefined, which counts as accepted; the list then empties.
    expect(onConfirm).toHaveBeenCalledWith('借条有效吗', [
      expect.objectContaining({ name: 'p1.jpg', kind: 'image' }),
      expect.objectContaining({ name: 'p2.jpg', kind: 'image' }),
    ]);
    expect(screen.queryAllByTestId('attachment-card')).toHaveLength(0);
  });

  it('measures the room again when the pick returns: overlapping picks never pass five', async () => {
    render(<Composer />);
    await pickAlbum(images(4));
    // The add tile asks with the one place left; the chooser returns three anyway.
    pickers.next.library = { canceled: false, files: images(3, 10) };
    // Four are held, so this pick is asked for 5 - 4 = 1 file.
    fireEvent.press(screen.getByTestId('attachment-add'));
    fireEvent.press(screen.getByLabelText('相册'));
    await flush();
    expect(pickers.calls.at(-1)?.options).toMatchObject({ multiple: false, selectionLimit: 1 });
    // The room is worked out again from the held list when the files arrive, so the limit holds
    // even if a chooser ignores what it was asked: only p10 joins the first four.
    expect(screen.getAllByTestId('attachment-card')).toHaveLength(5);
    expect(toast).toHaveBeenCalledWith('最多还可添加 1 个');
    expect(screen.queryByTestId('attachment-add')).toBeNull();
  });

  // A pick that yields nothing returns before the step that closes the sheet, so the user can
  // choose another source at once.
  it('a cancelled pick leaves the sheet open and the list as it was', async () => {
    render(<Composer />);
    fireEvent.press(screen.getByLabelText('添加附件'));
    fireEvent.press(screen.getByLabelText('本地文件'));
    await flush();
    expect(screen.getByTestId('upload-sheet')).toBeTruthy();
    expect(screen.queryAllByTestId('attachment-card')).toHaveLength(0);
  });

  it('a question the host refuses keeps the attachments for the next try', async () => {
    // Only a strict false is a refusal.
    const onConfirm = jest.fn(() => false);
    render(<Composer value="问题" onConfirm={onConfirm} />);
    await pickAlbum(images(2));
    fireEvent.press(screen.getByTestId('consult-send'));
    expect(onConfirm).toHaveBeenCalled();
    expect(screen.getAllByTestId('attachment-card')).toHaveLength(2);
  });

  it('without text, the inactive send keeps the attachments and asks for a question', async () => {
    const onConfirm = jest.fn();
    render(<Composer onConfirm={onConfirm} />);
    await pickAlbum(images(1));
    // Without text the collapsed bar has no toolbar, so it must be opened before there is a send
    // button to press.
    fireEvent.press(screen.getByTestId('consult-input-display'));
    fireEvent.press(screen.getByTestId('consult-send'));
    expect(toast).toHaveBeenCalledWith('请输入你想咨询的内容');
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.getAllByTestId('attachment-card')).toHaveLength(1);
  });

  it('locked, the attachment actions do nothing and show nothing', async () => {
    const view = render(<Composer />);
    await pickAlbum(images(1));
    // The sheet from the pick has to be gone first, or the later check that none is shown would
    // find the one still sliding away.
    await afterSheetAnimation();
    view.rerender(<Composer disabled />);
    fireEvent.press(screen.getByTestId('attachment-remove'));
    fireEvent.press(screen.getByTestId('attachment-add'));
    expect(screen.getAllByTestId('attachment-card')).toHaveLength(1);
    expect(screen.queryByTestId('upload-sheet')).toBeNull();
    expect(toast).not.toHaveBeenCalled();
  });

  it('signed out, the attach button asks the sign-in guard and opens nothing', () => {
    // A guard that returns true has stopped the action, so the sheet's state is never touched.
    const authGuard = jest.fn(() => true);
    render(<Composer authGuard={authGuard} />);
    fireEvent.press(screen.getByLabelText('添加附件'));
    expect(authGuard).toHaveBeenCalled();
    expect(screen.queryByTestId('upload-sheet')).toBeNull();
  });

  it('removing a card drops that attachment only, without opening its preview', async () => {
    render(<Composer />);
    await pickAlbum(images(2));
    fireEvent.press(screen.getAllByTestId('attachment-remove')[0]);
    expect(screen.getAllByTestId('attachment-card')).toHaveLength(1);
    // Removal goes by id: the first card was p1, so p2 must be the one left.
    expect(screen.getByLabelText('p2.jpg')).toBeTruthy();
  });

  it('file upload turning off empties the list and hides the attach button', async () => {
    const view = render(<Composer />);
    await pickAlbum(images(2));
    // The list is cleared during this very render, so no flush is needed before looking.
    view.rerender(<Composer fileUploadEnabled={false} />);
    expect(screen.queryAllByTestId('attachment-card')).toHaveLength(0);
    expect(screen.queryByLabelText('添加附件')).toBeNull();
  });

  describe('a pick still open when file upload turns off', () => {
    let answerPick: (outcome: PickOutcome) => void;
    const late: PickOutcome = { canceled: false, files: [{ uri: 'file:///late.pdf', name: 'late.pdf' }] };

    beforeEach(() => {
      // Keeps the promise's resolve function so that the test decides when the pick ends. The
      // outer beforeEach has already registered this same object and builds a new one for each
      // test, so the override does not carry over.
      pickers.pickDocuments = () =>
        new Promise((resolve) => {
          answerPick = resolve;
        });
    });

    // Must run before answerPick is called, since pressing the file entry is what assigns it.
    function startDocumentPick() {
      fireEvent.press(screen.getByLabelText('添加附件'));
      fireEvent.press(screen.getByLabelText('本地文件'));
    }

    it('ends without a trace: once upload is on again the question goes alone and the next pick holds only its own', async () => {
      const onConfirm = jest.fn();
      const view = render(<Composer value="合同有效吗" onConfirm={onConfirm} />);
      startDocumentPick();
      // Switching off raises the off count from 0 to 1. The open pick remembered 0, so its files
      // are dropped when it resolves.
      view.rerender(<Composer value="合同有效吗" onConfirm={onConfirm} fileUploadEnabled={false} />);
      answerPick(late);
      await flush();
      view.rerender(<Composer value="合同有效吗" onConfirm={onConfirm} />);
      expect(screen.queryAllByTestId('attachment-card')).toHaveLength(0);

      fireEvent.press(screen.getByTestId('consult-send'));
      expect(onConfirm).toHaveBeenLastCalledWith('合同有效吗', []);

      await pickAlbum(images(1));
      expect(screen.getAllByTestId('attachment-card')).toHaveLength(1);
      fireEvent.press(screen.getByTestId('consult-send'));
      // The expected array has exactly one element, so a late.pdf left in the list would fail
      // here.
      expect(onConfirm).toHaveBeenLastCalledWith('合同有效吗', [expect.objectContaining({ name: 'p1.jpg' })]);
    });

    it('adds nothing even when upload is back on before the pick ends', async () => {
      const onConfirm = jest.fn();
      const view = render(<Composer value="合同有效吗" onConfirm={onConfirm} />);
      startDocumentPick();
      view.rerender(<Composer value="合同有效吗" onConfirm={onConfirm} fileUploadEnabled={false} />);
      // With upload on again, the flag alone no longer tells that the list was discarded in
      // between; the changed off count does.
      view.rerender(<Composer value="合同有效吗" onConfirm={onConfirm} />);
      answerPick(late);
      await flush();
      expect(screen.queryAllByTestId('attachment-card')).toHaveLength(0);
      expect(toast).not.toHaveBeenCalled();
      fireEvent.press(screen.getByTestId('consult-send'));
      // The host receives the list kept in the ref, not the rendered state, so this covers what
      // the missing cards cannot show.
      expect(onConfirm).toHaveBeenLastCalledWith('合同有效吗', []);
    });
  });
});
