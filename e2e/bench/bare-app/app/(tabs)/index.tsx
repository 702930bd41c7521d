import { FlatList, StyleSheet, Text, View } from 'react-native';

// Long enough for a fling of the wheel to run its whole course, as it does through a large shop.
const ROWS = Array.from({ length: 1000 }, (_, i) => ({ id: String(i + 1), title: `Row ${i + 1}` }));

const styles = StyleSheet.create({
  row: { padding: 16, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#ccc' },
  title: { fontSize: 16 },
});

export default function ListScreen() {
  return (
    <FlatList
      data={ROWS}
      keyExtractor={(row) => row.id}
      renderItem={({ item }) => (
        <View style={styles.row}>
          <Text style={styles.title}>{item.title}</Text>
        </View>
      )}
    />
  );
}
