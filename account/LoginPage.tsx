import { View } from 'react-native';

// Filled in by the sign-in screens.
export function LoginPage() {
  return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
}

export default LoginPage;
