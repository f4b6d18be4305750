import { StyleSheet, Text, View } from 'react-native';

// The page's body comes with its feature; the route and the title are final.
export function ContractReviewPage() {
  return (
    <View style={styles.root} testID="contract-review-page">
      <Text style={styles.title}>合同审查</Text>
    </View>
  );
}

export default ContractReviewPage;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff', paddingTop: 56, alignItems: 'center' },
  title: { fontSize: 18, lineHeight: 26, color: '#141210' },
});
