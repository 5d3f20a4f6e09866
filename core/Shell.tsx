import { Slot } from 'expo-router';
import { StyleSheet, View } from 'react-native';

// Stand-in frame until the header, drawer and tabs land: the current screen alone.
export function Shell() {
  return (
    <View style={sheet.fill}>
      <Slot />
    </View>
  );
}

const sheet = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#0b0d12' } });
