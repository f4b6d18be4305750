import { StyleSheet, Text, View } from 'react-native';

// The page's body comes with its feature; the route and the title are final.
export function FreeAppointmentPage() {
  return (
    <View style={styles.root} testID="free-appointment-page">
      <Text style={styles.title}>免费预约律师</Text>
    </View>
  );
}

export default FreeAppointmentPage;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff', paddingTop: 56, alignItems: 'center' },
  title: { fontSize: 18, lineHeight: 26, color: '#141210' },
});
