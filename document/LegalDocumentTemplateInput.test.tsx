/*
 * Exercises the template editor by rendering it and firing the events a text input would send,
 * then comparing the shown text with what was handed to the owner. Most cases go through a small
 * controlled owner that feeds each change back as the new value, so the editor's sync with its
 * owner runs as well. Steps are replayed one at a time, because a key press leaves state behind
 * that decides how the following text change is read. The clock is faked, so frames and the wait
 * after a key delete advance only when a test says so. The last groups call the pure helpers
 * directly with tables of inputs and results.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import {
  isContiguousDeletion,
  LegalDocumentTemplateInput,
  LEGAL_DOCUMENT_INPUT_MAX_LENGTH,
  resolveTemplateEditorValueSync,
  templateEditorParts,
} from './LegalDocumentTemplateInput';
import { applyLegalDocumentVoiceToInput } from './templateText';

jest.mock('../input/VoiceHoldToSpeak', () => {
  // Required inside the factory because jest hoists the mock above the imports, where outer
  // bindings can't be used yet.
  const { Pressable, Text } = require('react-native');
  return {
    // Stands in for the capture: "recognises" a fixed phrase, or hands back to the keyboard.
    VoiceHoldToSpeak: (props: { onSend: (text: string) => void; onSwitchToKeyboard: () => void; disabled?: boolean }) => (
      <>
        <Pressable testID="fake-voice-send" onPress={() => props.onSend('王五')}>
          <Text>{props.disabled ? 'voice-disabled' : 'voice'}</Text>
        </Pressable>
        <Pressable testID="fake-voice-keyboard" onPress={props.onSwitchToKeyboard} />
      </>
    ),
  };
});


/**
 * Offsets used below: plain text 0–2, first name 3–7, comma 8, plain text 9–12, second name 13–18,
 * full stop 19. The plain 申请人 directly before the first name shares its opening characters, so a
 * hint has to be matched by the whole name.
 */
const TEMPLATE = '申请人申请人姓名，被申请人用人单位名称。';
const VARIABLES = ['申请人姓名', '用人单位名称'];
const START = TEMPLATE; // the starting text: every name still unfilled

/**
 * `select` only reports a cursor or range, `key` only reports the key press, and `type` carries
 * the complete new text of the field, not just the characters added.
 */
type Step =
  | { select: [number, number] }
  | { key: 'Backspace' | 'Delete' }
  | { type: string };

/**
 * Plays the owner: the committed text comes back as `value`, which is the echo the editor has to
 * recognise as its own.
 */
function Host(props: {
  initial: string;
  onChangeSpy: jest.Mock;
  onConfirm?: jest.Mock;
  authGuard?: () => boolean;
  quotaGuard?: () => boolean;
  disabled?: boolean;
}) {
  const [value, setValue] = useState(props.initial);
  return (
    <LegalDocumentTemplateInput
      template={TEMPLATE}
      variables={VARIABLES}
      value={value}
      placeholder="请输入"
      onChange={(text) => {
        props.onChangeSpy(text);
        setValue(text);
      }}
      onConfirm={props.onConfirm ?? jest.fn()}
      authGuard={props.authGuard}
      quotaGuard={props.quotaGuard}
      disabled={props.disabled}
    />
  );
}

function field() {
  return screen.getByTestId('legal-document-input');
}

/**
 * The field is looked up again for each step, since a render replaces its handlers. The async act
 * also lets the microtask run in which the editor calls `onChange`, so the owner has answered
 * before the next step starts.
 */
async function run(steps: Step[]) {
  for (const step of steps) {
    await act(async () => {
      if ('select' in step) {
        fireEvent(field(), 'selectionChange', { nativeEvent: { selection: { start: step.select[0], end: step.select[1] } } });
      } else if ('key' in step) {
        fireEvent(field(), 'keyPress', { nativeEvent: { key: step.key } });
      } else {
        fireEvent.changeText(field(), step.type);
      }
    });
  }
}

/**
 * Reads the editor's own text, which can differ from the owner's value.
 */
function shown(): string {
  return field().props.value as string;
}

const nameEnd = '申请人申请人姓名'.length; // just behind the first hint
/**
 * 13, the first character of the second name; `nameEnd` is 8.
 */
const unitStart = '申请人申请人姓名，被申请人'.length;
/**
 * `replace` takes the first match, which starts at 3 because the text at 0 reads 申请人申请. That
 * leaves 15 of the 20 characters.
 */
const withoutName = START.replace('申请人姓名', '');
const withoutUnit = START.replace('用人单位名称', '');

beforeEach(() => {
  // Faking timers also freezes `Date.now`, so the 500 ms wait for the input's own delete can't run
  // out between two steps.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('edits in the template editor', () => {
  // A `type` step after a `key` step imitates the input reporting its own delete late. In the
  // first row Backspace at 8 removes 3–7 at once; the report with only character 7 missing is a
  // contiguous deletion of the old text and is ignored. In the row with 王, the new text is no
  // deletion of either the old or the committed text, so it is kept. In the widened selection,
  // 6–10 becomes 3–10.
  it.each<{ name: string; steps: Step[]; text: string }>([
    {
      name: 'Backspace just behind a hint takes the whole hint; the input\'s own one-character delete is dropped',
      steps: [{ select: [nameEnd, nameEnd] }, { key: 'Backspace' }, { type: START.slice(0, nameEnd - 1) + START.slice(nameEnd) }],
      text: withoutName,
    },
    {
      name: 'Backspace inside a hint takes the whole hint',
      steps: [{ select: [nameEnd - 2, nameEnd - 2] }, { key: 'Backspace' }, { type: START.slice(0, nameEnd - 3) + START.slice(nameEnd - 2) }],
      text: withoutName,
    },
    {
      name: 'Delete at the start of a hint takes the whole hint',
      steps: [{ select: [unitStart, unitStart] }, { key: 'Delete' }, { type: START.slice(0, unitStart) + START.slice(unitStart + 1) }],
      text: withoutUnit,
    },
    {
      name: 'a selection reaching into a hint is widened to the whole hint',
      steps: [{ select: [nameEnd - 2, nameEnd + 2] }, { key: 'Backspace' }, { type: START.slice(0, nameEnd - 2) + START.slice(nameEnd + 2) }],
      text: START.slice(0, 3) + START.slice(nameEnd + 2),
    },
    {
      name: 'Backspace behind template text deletes one character as usual',
      steps: [{ select: [3, 3] }, { key: 'Backspace' }, { type: START.slice(0, 2) + START.slice(3) }],
      text: START.slice(0, 2) + START.slice(3),
    },
    {
      name: 'a change that cuts into a hint without a key (a keyboard\'s own edit) removes the whole hint',
      steps: [{ type: START.slice(0, nameEnd - 2) + START.slice(nameEnd) }],
      text: withoutName,
    },
    {
      name: 'typing right after a hint delete is kept, not taken for the input\'s own delete',
      steps: [{ select: [nameEnd, nameEnd] }, { key: 'Backspace' }, { type: withoutName.slice(0, 3) + '王' + withoutName.slice(3) }],
      text: withoutName.slice(0, 3) + '王' + withoutName.slice(3),
    },
    {
      name: 'a hint typed over keeps what was typed',
      steps: [{ select: [3, nameEnd] }, { type: '申请人王五' + START.slice(nameEnd) }],
      text: '申请人王五' + START.slice(nameEnd),
    },
    {
      name: 'a paste beyond the limit is cut to its first 2000 characters',
      steps: [{ type: START + '甲'.repeat(LEGAL_DOCUMENT_INPUT_MAX_LENGTH) }],
      text: (START + '甲'.repeat(LEGAL_DOCUMENT_INPUT_MAX_LENGTH)).slice(0, LEGAL_DOCUMENT_INPUT_MAX_LENGTH),
    },
  ])('$name', async ({ steps, text }) => {
    const onChange = jest.fn();
    render(<Host initial={START} onChangeSpy={onChange} />);
    await run(steps);
    expect(shown()).toBe(text);
    // Checks the other side of the commit: the owner must receive the same text the editor shows,
    // including after the cut to 2000.
    expect(onChange).toHaveBeenLastCalledWith(text);
  });

  it('a Backspace inside an input method composition leaves the hints alone', async () => {
    const onChange = jest.fn();
    render(<Host initial={START} onChangeSpy={onChange} />);
    await act(async () => {
      fireEvent(field(), 'selectionChange', { nativeEvent: { selection: { start: nameEnd, end: nameEnd } } });
      // Fired by hand because `run` sends no `isComposing`. The handler returns before it deletes
      // anything or starts waiting for an own delete.
      fireEvent(field(), 'keyPress', { nativeEvent: { key: 'Backspace', isComposing: true } });
    });
    expect(shown()).toBe(START);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('draws unfilled names as hints and filled text plainly', async () => {
    render(<Host initial={START} onChangeSpy={jest.fn()} />);
    // Each hint node holds one name as its child, so this checks both which names are hints and
    // their order in the text.
    expect(screen.getAllByTestId('template-input-hint').map((node) => node.props.children)).toEqual(VARIABLES);
    await run([{ select: [3, nameEnd] }, { type: '申请人王五' + START.slice(nameEnd) }]);
    expect(screen.getAllByTestId('template-input-hint').map((node) => node.props.children)).toEqual(['用人单位名称']);
  });

  it('draws the placeholder and offers voice and attachment, not send, for a blank text', () => {
    render(<Host initial="" onChangeSpy={jest.fn()} />);
    // Found as text because the layer above the input draws the placeholder; the input itself
    // isn't given one.
    expect(screen.getByText('请输入')).toBeTruthy();
    expect(screen.getByLabelText('语音输入')).toBeTruthy();
    expect(screen.getByLabelText('添加附件')).toBeTruthy();
    expect(screen.queryByLabelText('发送')).toBeNull();
  });
});

describe('guards and sending', () => {
  it('drops keystrokes while signed out and lets the guard open the sign-in', async () => {
    const onChange = jest.fn();
    // A guard that returns true means "stop"; opening the sign-in is the guard's own doing.
    const authGuard = jest.fn(() => true);
    render(<Host initial={START} onChangeSpy={onChange} authGuard={authGuard} />);
    // The blocked Backspace records no pending delete, so the text change after it reaches the
    // guard check itself instead of being dropped as an echo.
    await run([{ select: [nameEnd, nameEnd] }, { key: 'Backspace' }, { type: START + '甲' }]);
    expect(shown()).toBe(START);
    expect(onChange).not.toHaveBeenCalled();
    expect(authGuard).toHaveBeenCalled();
  });

  it.each([
    ['the sign-in guard', { authGuard: () => true }],
    ['the quota guard', { quotaGuard: () => true }],
  ])('send stops at %s', async (_name, guards) => {
    const onConfirm = jest.fn();
    render(<Host initial={START} onChangeSpy={jest.fn()} onConfirm={onConfirm} {...guards} />);
    // The send button acts on `onPressIn`, so the test fires that event rather than a full press.
    await act(async () => fireEvent(screen.getByLabelText('发送'), 'pressIn'));
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('sends the trimmed text and nothing for blanks', async () => {
    const onConfirm = jest.fn();
    render(<Host initial={`  ${START}  `} onChangeSpy={jest.fn()} onConfirm={onConfirm} />);
    await act(async () => fireEvent(field(), 'submitEditing'));
    expect(onConfirm).toHaveBeenCalledWith(START);
    // Cleared so that the last assertion sees only the second submit.
    onConfirm.mockClear();
    await run([{ type: '   ' }]);
    await act(async () => fireEvent(field(), 'submitEditing'));
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('voice and height', () => {
  it('voice into an emptied editor goes into the starting text at the stored cursor and is sent at once', async () => {
    const onConfirm = jest.fn();
    const onChange = jest.fn();
    render(<Host initial="" onChangeSpy={onChange} onConfirm={onConfirm} />);
    fireEvent.press(screen.getByLabelText('语音输入'));
    fireEvent.press(screen.getByTestId('fake-voice-send'));
    // The expectation uses the same helper, so this pins down its inputs: the rebuilt starting
    // text as base, and cursor 0, the initial stored selection.
    expect(onConfirm).toHaveBeenCalledWith(applyLegalDocumentVoiceToInput(START, '王五', TEMPLATE, VARIABLES, 0));
    // The editor keeps its own text and leaves voice mode.
    expect(shown()).toBe('');
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.queryByTestId('fake-voice-send')).toBeNull();
  });

  it('voice after clearing the editor with the cursor in a hint fills that hint of the starting text', async () => {
    const onConfirm = jest.fn();
    render(<Host initial={START} onChangeSpy={jest.fn()} onConfirm={onConfirm} />);
    // Cursor 5 lies inside the first name (3–7). Clearing the text reports no new selection, so 5
    // is still stored when voice rebuilds the starting text, and 王五 replaces that name.
    await run([{ select: [5, 5] }, { type: '' }]);
    fireEvent.press(screen.getByLabelText('语音输入'));
    fireEvent.press(screen.getByTestId('fake-voice-send'));
    expect(onConfirm).toHaveBeenCalledWith('申请人王五，被申请人用人单位名称。');
  });

  it('voice stops at the quota guard', async () => {
    const onConfirm = jest.fn();
    const quotaGuard = jest.fn(() => true);
    render(<Host initial="" onChangeSpy={jest.fn()} onConfirm={onConfirm} quotaGuard={quotaGuard} />);
    // Voice mode still opens here, since entering it asks only the sign-in guard; the quota guard
    // is asked when the recognised text arrives.
    fireEvent.press(screen.getByLabelText('语音输入'));
    fireEvent.press(screen.getByTestId('fake-voice-send'));
    expect(quotaGuard).toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('grows with its content up to 176, and deleting text never lowers it', async () => {
    render(<Host initial={START} onChangeSpy={jest.fn()} />);
    // A reported height is applied on the next animation frame, and 20 ms is enough for the faked
    // frame to run.
    const grow = async (height: number) => {
      fireEvent(field(), 'contentSizeChange', { nativeEvent: { contentSize: { width: 300, height } } });
      await act(async () => {
        await jest.advanceTimersByTimeAsync(20);
      });
    };
    // The style is an array that can contain null, and the entry with a numeric height is the one
    // that follows the content.
    const boxHeight = () => field().props.style.find((s: { height?: number } | null) => s && typeof s.height === 'number').height;
    expect(boxHeight()).toBe(66);
    await grow(120);
    expect(boxHeight()).toBe(120);
    // 80 is below the current 120, and the new height is the larger of the two, so the box stays
    // put.
    await grow(80);
    expect(boxHeight()).toBe(120);
    await grow(400);
    expect(boxHeight()).toBe(176);
    // Scrolling is switched on only once the height has reached the 176 limit.
    expect(field().props.scrollEnabled).toBe(true);
  });
});

// Renders the editor without the owner above, so that template and value can change in the same
// render.
it('a change of template brings the height back to 66 and takes the new starting text', async () => {
  const base = { variables: VARIABLES, onChange: jest.fn(), onConfirm: jest.fn() };
  const view = render(<LegalDocumentTemplateInput {...base} template={TEMPLATE} value={START} />);
  fireEvent(field(), 'contentSizeChange', { nativeEvent: { contentSize: { width: 300, height: 150 } } });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(20);
  });
  const height = () => field().props.style.find((s: { height?: number } | null) => s && typeof s.height === 'number').height;
  expect(height()).toBe(150);
  view.rerender(<LegalDocumentTemplateInput {...base} template="原告申请人姓名。" value="原告申请人姓名。" />);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(20);
  });
  // Growth alone would have kept 150; the changed template key is what resets the height.
  expect(height()).toBe(66);
  expect(shown()).toBe('原告申请人姓名。');
});

describe('isContiguousDeletion', () => {
  // The check skips the common start, then asks whether the rest ends the old text. For abcdef →
  // abdef the common start is 2 long and the rest, def, is a suffix. A text that isn't shorter is
  // refused straight away.
  it.each([
    ['abcdef', 'abdef', true],
    ['abcdef', 'abcde', true],
    ['abcdef', 'def', true],
    ['abcdef', 'abXdef', false],
    ['abcdef', 'abcdefg', false],
    ['aaaa', 'aaa', true],
    ['abcabc', 'abc', true],
    ['abc', 'acb', false],
  ])('%s → %s: %s', (from, to, expected) => {
    expect(isContiguousDeletion(from, to)).toBe(expected);
  });
});

describe('the owner\'s value against the editor\'s own text', () => {
  // The order of the checks matters: template change first, then the last text handed out, then
  // earlier commits. With `lastOut` 'ab', the value 'a' is kept out because it is still listed as
  // unechoed, while '' isn't listed and so counts as the owner's own change.
  it.each([
    ['a new template starts over', { keyChanged: true, value: 'b', lastOut: 'a', current: 'a', unechoed: [] }, 'reset'],
    ['the owner caught up with the editor', { keyChanged: false, value: 'ab', lastOut: 'ab', current: 'ab', unechoed: ['a', 'ab'] }, 'settle'],
    ['the owner set back the last text handed out', { keyChanged: false, value: 'ab', lastOut: 'ab', current: 'abc', unechoed: [] }, 'adopt'],
    ['a late echo of an earlier commit', { keyChanged: false, value: 'a', lastOut: 'ab', current: 'ab', unechoed: ['a', 'ab'] }, 'keep'],
    ['the owner\'s own change (a send clearing it)', { keyChanged: false, value: '', lastOut: 'ab', current: 'ab', unechoed: ['ab'] }, 'adopt'],
  ] as const)('%s', (_name, args, sync) => {
    expect(resolveTemplateEditorValueSync(args)).toBe(sync);
  });
});

// The blank check comes before the template is looked at, so two spaces give no parts even though
// the template has names.
it.each([
  ['a blank text draws nothing', '  ', TEMPLATE, VARIABLES, []],
  ['a template without names draws the text plainly', '借条', '借条', [], [{ text: '借条', hint: false }]],
  ['unfilled names are hints', '申请人申请人姓名', TEMPLATE, VARIABLES, [{ text: '申请人', hint: false }, { text: '申请人姓名', hint: true }]],
])('editor parts: %s', (_name, text, template, variables, parts) => {
  expect(templateEditorParts(text, template, variables)).toEqual(parts);
});

