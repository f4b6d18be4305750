import { StyleSheet, Text, View } from 'react-native';

// The page's body comes with its feature; the route and the title are final.
export function SettingsPage() {
  return (
    <View style={styles.root} testID="settings-page">
      <Text style={styles.title}>个人中心</Text>
    </View>
  );
}

export default SettingsPage;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff', paddingTop: 56, alignItems: 'center' },
  title: { fontSize: 18, lineHeight: 26, color: '#141210' },
});
