import { StyleSheet, View } from 'react-native';

import { CustomNavBar } from '../ui/NavigationBar';

// The page's body comes with its feature; the route and the title are final.
export function UserFeedbackPage() {
  return (
    <View style={styles.root} testID="user-feedback-page">
      <CustomNavBar title="意见反馈" showBack backgroundColor="#ffffff" />
    </View>
  );
}

export default UserFeedbackPage;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
});
