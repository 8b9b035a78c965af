/*
 * Draws the horizontally scrolling row of wearer chips with the add-plan button beside it. The
 * selection belongs to the caller: a tap reports the chip's index through onSelect, and the
 * highlight moves only when a new selected value comes back as a prop. The one state kept here is
 * the module-level PlanRoleStrip.held, which the touch handlers around the strip write. It is a
 * plain object, so changing it renders nothing and a reader has to look at it during the gesture
 * itself.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { GradientFill } from '@/widgets/gradient_fill';
import { ServiceText as Text } from '../service_text';
import { PlanColors, PlanImage } from './plan_card_parts';
import type { PlanRole } from './plan_records';

/** Whether a finger is on the wearer strip: its horizontal drags are its own, not the tab pager's. */
export const PlanRoleStrip = { held: false };

/**
 * The chip has a fixed width of 90, so the name is the part that gives way: it shrinks to one line
 * with an ellipsis and leaves room for the alert dot.
 */
function RoleChip({
  role,
  selected,
  onPress,
}: {
  role: PlanRole;
  selected: boolean;
  onPress: () => void;
}): React.ReactElement {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.chip, selected ? styles.chipSelected : styles.chipIdle]}
      testID={`plan-role-${role.wearUserId}`}
      accessibilityRole="button"
      accessibilityState={{ selected }}
    >
      <View style={[styles.avatar, { backgroundColor: selected ? PlanColors.green : '#A3ACA7' }]}>
        <Text style={styles.initial}>{role.initial}</Text>
      </View>
      <Text
        style={[styles.name, selected ? styles.nameSelected : styles.nameIdle]}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {role.name}
      </Text>
      {role.hasAlert ? (
        <View style={styles.dot} testID={`plan-role-dot-${role.wearUserId}`} />
      ) : null}
    </Pressable>
  );
}

/** The wearer chips and the add-plan button. */
export function PlanRoleSwitcher({
  roles,
  selected,
  onSelect,
  onAddPlan,
}: {
  /**
   * Ids may repeat in this list: the chip key joins wearUserId with the index, so two entries for
   * one wearer still get different keys.
   */
  roles: readonly PlanRole[];
  /**
   * An index into roles, not a wearer id; a value outside the list leaves every chip idle.
   */
  selected: number;
  onSelect: (index: number) => void;
  onAddPlan: () => void;
}): React.ReactElement {
  // Builds a handler for each flag value. Cancel must clear the flag just as end does, because a
  // touch the system takes away finishes without an end and would leave held stuck at true.
  const hold = (held: boolean) => () => {
    PlanRoleStrip.held = held;
  };
  return (
    <View style={styles.row}>
      {roles.length > 0 ? (
        <View
          style={styles.stripBox}
          onTouchStart={hold(true)}
          onTouchEnd={hold(false)}
          onTouchCancel={hold(false)}
        >
          <ScrollView
            horizontal
            bounces
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.strip}
            testID="plan-role-strip"
          >
            {roles.map((role, i) => (
              <RoleChip
                key={`${role.wearUserId}_${i}`}
                role={role}
                selected={i === selected}
                onPress={() => onSelect(i)}
              />
            ))}
          </ScrollView>
        </View>
      ) : (
        <View style={styles.stripBox} />
      )}
      <Pressable
        style={styles.add}
        onPress={onAddPlan}
        testID="plan-add-plan"
        accessibilityRole="button"
      >
        <GradientFill colors={PlanColors.greenGradient} radius={14} />
        <PlanImage asset="assets/images/plan/plan_add_plan.png" style={styles.addIcon} />
        <Text style={styles.addText}>添加计划</Text>
      </Pressable>
    </View>
  );
}

/**
 * stripBox takes the free width even when it is empty, which keeps the add button at the right
 * edge with no wearers loaded.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  stripBox: { flex: 1 },
  strip: { gap: 8, alignItems: 'center' },
  chip: {
    width: 90,
    height: 32,
    borderRadius: 16,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 5,
  },
  chipSelected: { backgroundColor: 'rgba(255,255,255,0.6)', borderColor: '#FFFFFF' },
  chipIdle: { backgroundColor: 'rgba(255,255,255,0.36)', borderColor: 'transparent' },
  avatar: {
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
  name: { flexShrink: 1, marginLeft: 6, fontSize: 13 },
  nameSelected: { color: PlanColors.green, fontWeight: '500' },
  nameIdle: { color: PlanColors.grey, fontWeight: '400' },
  dot: { width: 5, height: 5, borderRadius: 2.5, backgroundColor: '#F0584B', marginLeft: 2 },
  add: {
    marginLeft: 8,
    height: 28,
    borderRadius: 14,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    gap: 3,
  },
  addIcon: { width: 14, height: 14 },
  addText: { color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
});
