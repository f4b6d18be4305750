import { StyleSheet, View } from 'react-native';

import { CustomNavBar } from '../ui/NavigationBar';

// The page's body comes with its feature; the route and the title are final.
export function SettingsPage() {
  return (
    <View style={styles.root} testID="settings-page">
      <CustomNavBar title="个人中心" showBack backgroundColor="#ffffff" />
    </View>
  );
}

export default SettingsPage;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
});
