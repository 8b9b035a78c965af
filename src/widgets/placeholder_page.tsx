import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

export interface PlaceholderPageProps {
  title: string;
  message: string;
}

/** The screen of routes that have nothing to show. */
export function PlaceholderPage({ title, message }: PlaceholderPageProps): React.ReactElement {
  return (
    <View style={styles.page} testID="placeholder-page">
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#EAF4FF', padding: 24 },
  title: { fontSize: 18, fontWeight: '600', color: '#1A1A1A', marginBottom: 8 },
  message: { fontSize: 14, color: '#666666', textAlign: 'center' },
});
