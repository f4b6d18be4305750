import { StyleSheet, Text, View } from 'react-native';

// The page's body comes with its feature; the route and the title are final.
export function LawDetailPage() {
  return (
    <View style={styles.root} testID="law-detail-page">
      <Text style={styles.title}>法规详情</Text>
    </View>
  );
}

export default LawDetailPage;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff', paddingTop: 56, alignItems: 'center' },
  title: { fontSize: 18, lineHeight: 26, color: '#141210' },
});
