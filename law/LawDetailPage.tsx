import { StyleSheet, View } from 'react-native';

import { CustomNavBar } from '../ui/NavigationBar';

// The page's body comes with its feature; the route and the title are final.
export function LawDetailPage() {
  return (
    <View style={styles.root} testID="law-detail-page">
      <CustomNavBar title="法规详情" showBack backgroundColor="#ffffff" />
    </View>
  );
}

export default LawDetailPage;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
});
