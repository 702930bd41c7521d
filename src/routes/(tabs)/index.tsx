import { Text, View } from 'react-native';

// Drawn in full once its data and operations land.
export default function MyShopsScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>My shops</Text>
    </View>
  );
}
