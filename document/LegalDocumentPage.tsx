import { StyleSheet, Text, View } from 'react-native';

// The page's body comes with its feature; the route and the title are final.
export function LegalDocumentPage() {
  return (
    <View style={styles.root} testID="legal-document-page">
      <Text style={styles.title}>写文书</Text>
    </View>
  );
}

export default LegalDocumentPage;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff', paddingTop: 56, alignItems: 'center' },
  title: { fontSize: 18, lineHeight: 26, color: '#141210' },
});
