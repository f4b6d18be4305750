import { StyleSheet, Text, View } from 'react-native';

// The page's body comes with its feature; the route and the title are final.
export function LawSearchPage() {
  return (
    <View style={styles.root} testID="law-search-page">
      <Text style={styles.title}>法规检索</Text>
    </View>
  );
}

export default LawSearchPage;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff', paddingTop: 56, alignItems: 'center' },
  title: { fontSize: 18, lineHeight: 26, color: '#141210' },
});
