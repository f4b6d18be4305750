import { StyleSheet, Text, View } from 'react-native';

// The page's body comes with its feature; the route and the title are final.
export function ContractReviewResultPage() {
  return (
    <View style={styles.root} testID="contract-review-result-page">
      <Text style={styles.title}>审查结果</Text>
    </View>
  );
}

export default ContractReviewResultPage;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff', paddingTop: 56, alignItems: 'center' },
  title: { fontSize: 18, lineHeight: 26, color: '#141210' },
});
