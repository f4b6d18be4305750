import { Text, View } from 'react-native';

export default function HomeRoute() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>澄衡</Text>
    </View>
  );
}
