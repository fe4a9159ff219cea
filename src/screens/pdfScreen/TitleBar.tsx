import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChevronIcon, CrossIcon, SearchIcon } from '../views/icons';
import { Tappable } from '../views/Tappable';

const ICON_COLOR = '#fff';

function Action({
  label,
  onPress,
  children,
}: {
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <Tappable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      {children}
    </Tappable>
  );
}

/** The viewer's own title bar: back, the title, then search and, with a result, clear/up/down. */
export function TitleBar({
  headingRef,
  title,
  showResultActions,
  onBack,
  onSearch,
  onClear,
  onPrevious,
  onNext,
}: {
  /** The screen's heading: the title takes the focus when the screen is shown. */
  headingRef?: (node: unknown) => void;
  title: string;
  showResultActions: boolean;
  onBack: () => void;
  onSearch: () => void;
  onClear: () => void;
  onPrevious: () => void;
  onNext: () => void;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <Action label="Back" onPress={onBack}>
          <ChevronIcon direction="left" color={ICON_COLOR} />
        </Action>
        <Text
          style={styles.title}
          numberOfLines={1}
          accessibilityRole="header"
          ref={headingRef}
          testID="viewer-title"
        >
          {title}
        </Text>
        <Action label="Search" onPress={onSearch}>
          <SearchIcon color={ICON_COLOR} />
        </Action>
        {showResultActions ? (
          <>
            <Action label="Clear search" onPress={onClear}>
              <CrossIcon color={ICON_COLOR} />
            </Action>
            <Action label="Previous match" onPress={onPrevious}>
              <ChevronIcon direction="up" color={ICON_COLOR} />
            </Action>
            <Action label="Next match" onPress={onNext}>
              <ChevronIcon direction="down" color={ICON_COLOR} />
            </Action>
          </>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: '#000' },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: { flex: 1, marginHorizontal: 8, fontSize: 19, fontWeight: '500', color: '#fff' },
  action: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: 'rgba(255,255,255,0.16)' },
});
