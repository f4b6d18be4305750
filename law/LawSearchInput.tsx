/*
 * Wraps the shared chat input bar as the law search box, with its own placeholder, colours and
 * text sizes and no voice button. It holds no text itself: value comes from the parent, edits go
 * out through onChange and a submit through onSearch. The ref is handed on to ChatInputBar, so a
 * parent gets the bar's own handle.
 */
import { forwardRef } from 'react';

import { ChatInputBar, type ChatInputBarHandle } from '../input/ChatInputBar';
import { COLOR_BORDER_INPUT_SURFACE, COLOR_TEXT_HELPER } from '../ui/theme';

export const LAW_SEARCH_INPUT_FONT_SIZE = 16;
export const LAW_SEARCH_INPUT_LINE_HEIGHT = 22;
export const LAW_SEARCH_INPUT_INNER_LINE_HEIGHT = 20;
/**
 * Minimum and maximum are equal, so together they ask for one constant height instead of a field
 * that grows with its text.
 */
export const LAW_SEARCH_INPUT_MIN_HEIGHT = 56;
export const LAW_SEARCH_INPUT_MAX_HEIGHT = 56;
/** The compact one-line form of the search box in the result page's header. */
export const LAW_SEARCH_RESULT_INPUT_SHELL_HEIGHT = 52;
export const LAW_SEARCH_PLACEHOLDER = '请输入需要查询的法律法规或问题';

export type LawSearchInputProps = {
  value: string;
  onChange: (text: string) => void;
  onSearch: (text: string) => void;
  authGuard?: () => boolean;
  defaultShowTextarea?: boolean;
  enableBlurClearButton?: boolean;
  keyboardSticky?: boolean;
  compactFixedHeight?: boolean;
};

/** The law search box: the input bar without voice, submitting the trimmed text. */
export const LawSearchInput = forwardRef<ChatInputBarHandle, LawSearchInputProps>(function LawSearchInput(
  { value, onChange, onSearch, authGuard, defaultShowTextarea = false, enableBlurClearButton = false, keyboardSticky, compactFixedHeight = false },
  ref,
) {
  // Either form fixes the height at 56 and turns the placeholder overlay off. Otherwise undefined
  // is passed, which leaves both heights and the overlay to ChatInputBar.
  const fixedHeights = defaultShowTextarea || compactFixedHeight;
  return (
    <ChatInputBar
      ref={ref}
      testID="law-search-input"
      value={value}
      onInput={onChange}
      placeholder={LAW_SEARCH_PLACEHOLDER}
      authGuard={authGuard}
      defaultShowTextarea={defaultShowTextarea}
      enableBlurClearButton={enableBlurClearButton}
      keyboardSticky={keyboardSticky}
      compactFixedHeight={compactFixedHeight}
      compactShellHeight={LAW_SEARCH_RESULT_INPUT_SHELL_HEIGHT}
      hideVoiceButton
      fixedMultiline={defaultShowTextarea}
      inputSurfaceBorderColor={COLOR_BORDER_INPUT_SURFACE}
      placeholderTextColor={COLOR_TEXT_HELPER}
      inputFontSize={LAW_SEARCH_INPUT_FONT_SIZE}
      inputLineHeight={LAW_SEARCH_INPUT_LINE_HEIGHT}
      inputInnerLineHeight={LAW_SEARCH_INPUT_INNER_LINE_HEIGHT}
      placeholderOverlay={fixedHeights ? false : undefined}
      inputMinHeight={fixedHeights ? LAW_SEARCH_INPUT_MIN_HEIGHT : undefined}
      inputMaxHeight={fixedHeights ? LAW_SEARCH_INPUT_MAX_HEIGHT : undefined}
      onConfirm={onSearch}
    />
  );
});
