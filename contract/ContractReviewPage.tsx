import { StyleSheet, View } from 'react-native';

import { CustomNavBar } from '../ui/NavigationBar';

// The page's body comes with its feature; the route and the title are final.
export function ContractReviewPage() {
  return (
    <View style={styles.root} testID="contract-review-page">
      <CustomNavBar title="合同审查" showBack backgroundColor="#ffffff" />
    </View>
  );
}

export default ContractReviewPage;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
});
