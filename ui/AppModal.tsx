import { Modal, type ModalProps } from 'react-native';

export type AppModalProps = Omit<ModalProps, 'transparent' | 'statusBarTranslucent'>;

/** The modal window every dialog, sheet and menu opens in; the app draws its own backdrop. */
export function AppModal(props: AppModalProps) {
  return <Modal {...props} transparent statusBarTranslucent />;
}

export default AppModal;
