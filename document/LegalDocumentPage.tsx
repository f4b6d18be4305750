import { useLocalSearchParams } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { CustomNavBar } from '../ui/NavigationBar';
import { COLOR_TEXT_SECONDARY } from '../ui/theme';

function firstParam(value: string | string[] | undefined): string {
  const text = Array.isArray(value) ? value[0] : value;
  return typeof text === 'string' ? text.trim() : '';
}

// The page's body comes with its feature; the route, the title and the `sessionId` it opens on are final.
export function LegalDocumentPage() {
  const params = useLocalSearchParams<{ sessionId?: string }>();
  const sessionId = firstParam(params.sessionId);
  return (
    <View style={styles.root} testID="legal-document-page">
      <CustomNavBar title="写文书" showBack backgroundColor="#ffffff" />
      {sessionId ? (
        <Text style={styles.session} testID="legal-document-session">
          文书记录 {sessionId}
        </Text>
      ) : null}
    </View>
  );
}

export default LegalDocumentPage;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
  session: { paddingHorizontal: 16, paddingTop: 12, fontSize: 13, color: COLOR_TEXT_SECONDARY },
});
