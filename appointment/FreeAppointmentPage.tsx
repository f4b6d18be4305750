import { StyleSheet, View } from 'react-native';

import { CustomNavBar } from '../ui/NavigationBar';

// The page's body comes with its feature; the route and the title are final.
export function FreeAppointmentPage() {
  return (
    <View style={styles.root} testID="free-appointment-page">
      <CustomNavBar title="免费预约律师" showBack backgroundColor="#ffffff" />
    </View>
  );
}

export default FreeAppointmentPage;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
});
