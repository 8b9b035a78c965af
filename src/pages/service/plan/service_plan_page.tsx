import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ServiceText as Text } from '../service_text';

/** The personal health plan, the first page of the service tab. Stand-in until the plan is built. */
export function ServicePlanPage(): React.ReactElement {
  return (
    <View style={styles.page} testID="service-plan-page">
      <Text style={styles.title}>健康计划</Text>
      <Text style={styles.note}>个人健康计划即将上线，左右滑动可切换到社区</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F6F6F6', alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 20, fontWeight: '700', color: '#1F2329' },
  note: { marginTop: 8, fontSize: 14, color: '#8A939D', textAlign: 'center' },
});
