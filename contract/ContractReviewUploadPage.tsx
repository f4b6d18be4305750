import { StyleSheet, View } from 'react-native';

import { CustomNavBar } from '../ui/NavigationBar';

// The page's body comes with its feature; the route and the title are final.
export function ContractReviewUploadPage() {
  return (
    <View style={styles.root} testID="contract-review-upload-page">
      <CustomNavBar title="上传合同" showBack backgroundColor="#ffffff" />
    </View>
  );
}

export default ContractReviewUploadPage;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
});
