import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppModal } from '../ui/AppModal';
import { useConsultDialogStore } from './consultDialogStore';

/** Root host of the appointment consult dialog; draws nothing while its store is closed. */
export function ConsultDialogHost() {
  const visible = useConsultDialogStore((s) => s.visible);
  const title = useConsultDialogStore((s) => s.config?.title);
  const close = useConsultDialogStore((s) => s.close);
  if (!visible) return null;
  return (
    <AppModal visible animationType="fade" onRequestClose={close}>
      <Pressable style={styles.backdrop} onPress={close} accessibilityLabel="关闭">
        <View style={styles.card}>
          <Text style={styles.title}>{title ?? ''}</Text>
        </View>
      </Pressable>
    </AppModal>
  );
}

export default ConsultDialogHost;

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)', alignItems: 'center', justifyContent: 'center' },
  card: { width: '80%', borderRadius: 16, backgroundColor: '#ffffff', padding: 24 },
  title: { fontSize: 16, textAlign: 'center', color: '#141210' },
});
