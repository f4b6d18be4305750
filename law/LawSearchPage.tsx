import { StyleSheet, View } from 'react-native';

import { CustomNavBar } from '../ui/NavigationBar';

// The page's body comes with its feature; the route and the title are final.
export function LawSearchPage() {
  return (
    <View style={styles.root} testID="law-search-page">
      <CustomNavBar title="法规检索" showBack backgroundColor="#ffffff" />
    </View>
  );
}

export default LawSearchPage;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
});
