import type { ComponentType, ReactNode } from 'react';

/** What the input bar hands the hold-to-speak bar that takes the input's place in voice mode. */
export type VoiceHoldToSpeakProps = {
  disabled?: boolean;
  authGuard?: () => boolean;
  quotaGuard?: () => boolean;
  /** The recognised text, trimmed and never empty. */
  onSend: (text: string) => void;
  onSwitchToKeyboard: () => void;
  onRecordingChange?: (active: boolean) => void;
  onHoldingChange?: (holding: boolean) => void;
  trailingActions?: ReactNode;
  hideIdleActions?: boolean;
};

export type VoiceHoldToSpeakComponent = ComponentType<VoiceHoldToSpeakProps>;
