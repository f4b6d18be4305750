// The one in-app alert. This module must stay free of lib/ imports: the HTTP client raises it.
import { Pressable, View } from 'react-native';
import { create } from 'zustand';

import { AppModal } from './AppModal';
import {
  APP_CONFIRM_DIALOG_BACKDROP_OPACITY,
  AppConfirmDialogActions,
  AppConfirmDialogButton,
  AppConfirmDialogContent,
  appConfirmDialogStyles,
  type AppConfirmDialogButtonVariant,
} from './confirmDialog';

export type AlertButton = {
  text?: string;
  /** "cancel" and "destructive" have their own looks; anything else is primary. */
  style?: 'default' | 'cancel' | 'destructive' | (string & {});
  onPress?: () => void;
};

type AlertState = {
  visible: boolean;
  title: string;
  message: string;
  buttons: AlertButton[];
};

const DEFAULT_BUTTONS: AlertButton[] = [{ text: '确定' }];

/** One slot, no queue. Hiding keeps the content so the closing fade still shows it. */
export const useAlertStore = create<AlertState>(() => ({
  visible: false,
  title: '',
  message: '',
  buttons: DEFAULT_BUTTONS,
}));

function asText(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

export const Alert = {
  alert(title: string, message: string = '', buttons?: AlertButton[]): void {
    useAlertStore.setState({
      visible: true,
      title: asText(title),
      message: asText(message),
      buttons: Array.isArray(buttons) && buttons.length > 0 ? buttons.slice() : DEFAULT_BUTTONS,
    });
  },
};

function hideAlert(): void {
  useAlertStore.setState({ visible: false });
}

function variantOf(style: AlertButton['style']): AppConfirmDialogButtonVariant {
  if (style === 'cancel') return 'cancel';
  if (style === 'destructive') return 'destructive';
  return 'primary';
}

const FULL_WIDTH = { alignSelf: 'stretch' as const };

/** The host that draws the alert; mounted once at the root, after the other global overlays. */
export function AppAlert() {
  const visible = useAlertStore((s) => s.visible);
  const title = useAlertStore((s) => s.title);
  const message = useAlertStore((s) => s.message);
  const buttons = useAlertStore((s) => s.buttons);
  const stacked = buttons.length > 2;

  const handlePress = (button: AlertButton) => {
    // A tap that lands while the dialog fades out must not run its action a second time.
    if (!useAlertStore.getState().visible) return;
    // Hide first: an action that raises a new alert keeps the dialog open with the new content.
    hideAlert();
    button.onPress?.();
  };

  return (
    <AppModal visible={visible} animationType="fade" onRequestClose={hideAlert}>
      <View style={appConfirmDialogStyles.root}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭"
          onPress={hideAlert}
          style={[appConfirmDialogStyles.backdrop, { opacity: APP_CONFIRM_DIALOG_BACKDROP_OPACITY }]}
        />
        <View style={appConfirmDialogStyles.center} pointerEvents="box-none">
          <AppConfirmDialogContent
            title={title}
            message={message}
            footer={
              <AppConfirmDialogActions horizontal={!stacked}>
                {buttons.map((button, index) => (
                  <AppConfirmDialogButton
                    key={`${index}:${asText(button.text)}`}
                    label={asText(button.text)}
                    variant={variantOf(button.style)}
                    style={stacked ? FULL_WIDTH : undefined}
                    onPress={() => handlePress(button)}
                  />
                ))}
              </AppConfirmDialogActions>
            }
          />
        </View>
      </View>
    </AppModal>
  );
}

export const AlertHost = AppAlert;

export default Alert;
