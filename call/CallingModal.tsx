import { StyleSheet, Text, View } from 'react-native';

import { AppModal } from '../ui/AppModal';
import { useCallingStore } from './callingStore';

/** Root host of the voice call; draws nothing while no call is open. */
export function CallingModal() {
  const visible = useCallingStore((s) => s.visible);
  const closeCall = useCallingStore((s) => s.closeCall);
  if (!visible) return null;
  return (
    <AppModal visible animationType="fade" onRequestClose={closeCall}>
      <View style={styles.root} testID="calling-modal">
        <Text style={styles.text}>AI 语音通话</Text>
      </View>
    </AppModal>
  );
}

export default CallingModal;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#141210', alignItems: 'center', justifyContent: 'center' },
  text: { color: '#ffffff', fontSize: 16 },
});
