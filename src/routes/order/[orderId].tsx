import { Text, View } from 'react-native';

// Drawn in full once its data and operations land.
export default function OrderScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Order</Text>
    </View>
  );
}
