/*
 * Checks trailingButtonsOf case by case, each row laying a few changes over one shared state and
 * comparing the whole returned object.
 */
import { trailingButtonsOf } from './ChatInputParts';

describe('trailingButtonsOf', () => {
  // On its own this state yields the voice and attach buttons, so a row names just the fields that
  // move the answer away from that.
  const consult = { voiceMode: false, hasChars: false, holdLayout: true, consultToolbar: true, attachEnabled: true, attachmentCount: 0 };
  // Text brings the toolbar only outside voice mode, which is why the voice row sets hasChars too.
  it.each<[string, Partial<typeof consult>, unknown]>([
    ['text typed: the whole toolbar', { hasChars: true }, { kind: 'toolbar' }],
    ['empty: voice and attach', {}, { kind: 'buttons', mode: 'voice', attach: true }],
    ['voice mode: the keyboard, even with text', { voiceMode: true, hasChars: true }, { kind: 'buttons', mode: 'keyboard', attach: true }],
    ['no hold-to-speak: attach alone', { holdLayout: false }, { kind: 'buttons', mode: null, attach: true }],
    ['a file attached: its card has the attach, not the bar', { attachmentCount: 1 }, { kind: 'buttons', mode: 'voice', attach: false }],
    ['attaching off', { attachEnabled: false }, { kind: 'buttons', mode: 'voice', attach: false }],
    ['no consult toolbar', { consultToolbar: false, holdLayout: false }, { kind: 'buttons', mode: null, attach: false }],
  ])('%s', (_, at, buttons) => {
    expect(trailingButtonsOf({ ...consult, ...at })).toEqual(buttons);
  });
});
