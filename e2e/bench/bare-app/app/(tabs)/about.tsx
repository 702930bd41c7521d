import { Text, View } from 'react-native';

export default function AboutScreen() {
  return (
    <View style={{ padding: 16 }}>
      <Text>A bare expo-router app, measured beside Velkora.</Text>
    </View>
  );
}
