import { StyleSheet, View } from 'react-native';

import { CustomNavBar } from '../ui/NavigationBar';

// The page's body comes with its feature; the route and the title are final.
export function ContractReviewResultPage() {
  return (
    <View style={styles.root} testID="contract-review-result-page">
      <CustomNavBar title="审查结果" showBack backgroundColor="#ffffff" />
    </View>
  );
}

export default ContractReviewResultPage;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
});
