import { StyleSheet, View } from 'react-native';

import { CustomNavBar } from '../ui/NavigationBar';

// The page's body comes with its feature; the route and the title are final.
export function LegalDocumentPage() {
  return (
    <View style={styles.root} testID="legal-document-page">
      <CustomNavBar title="写文书" showBack backgroundColor="#ffffff" />
    </View>
  );
}

export default LegalDocumentPage;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
});
