import { Text, View } from 'react-native';

// Drawn in full once its data and operations land.
export default function ScanScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Scan shop code</Text>
    </View>
  );
}
