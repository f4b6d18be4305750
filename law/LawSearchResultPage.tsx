import { StyleSheet, View } from 'react-native';

import { CustomNavBar } from '../ui/NavigationBar';

// The page's body comes with its feature; the route and the title are final.
export function LawSearchResultPage() {
  return (
    <View style={styles.root} testID="law-search-result-page">
      <CustomNavBar title="检索结果" showBack backgroundColor="#ffffff" />
    </View>
  );
}

export default LawSearchResultPage;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
});
