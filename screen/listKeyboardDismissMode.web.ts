// In the browser the scroll view takes every scroll event for a drag, the list's own scrolls to the
// end too, and would take the focus from the footer's input each time; a drag ends the focus
// through the list's drag reaction instead.
export const LIST_KEYBOARD_DISMISS_MODE = 'none' as const;
