// Android closes the keyboard when the user drags the conversation list.
export const LIST_KEYBOARD_DISMISS_MODE = 'on-drag' as const;
