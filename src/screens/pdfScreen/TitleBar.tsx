import React, { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { accessibility } from '@/platform/accessibility';
import { ChevronIcon, CrossIcon, SearchIcon } from '../views/icons';
import { Tappable } from '../views/Tappable';

const ICON_COLOR = '#fff';

function Action({
  label,
  onPress,
  children,
  actionRef,
}: {
  label: string;
  onPress: () => void;
  children: ReactNode;
  actionRef?: React.Ref<View>;
}) {
  return (
    <Tappable
      ref={actionRef}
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

/**
 * The viewer's own title bar: back, the title, then search and, with a result, clear/up/down.
 * The position in the matches ("12 /345 Results") is never cut short: it takes a second line or a
 * smaller size in a narrow bar, while a long topic title is cut at its end.
 */
export function TitleBar({
  headingRef,
  title,
  showsResults,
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
  /** The title is the position in the matches rather than the topic title. */
  showsResults: boolean;
  showResultActions: boolean;
  onBack: () => void;
  onSearch: () => void;
  onClear: () => void;
  onPrevious: () => void;
  onNext: () => void;
}) {
  const insets = useSafeAreaInsets();
  const searchRef = useRef<View>(null);
  // Clear goes away with the result it cleared: the focus goes on to Search rather than the page.
  const cleared = useRef(false);
  useEffect(() => {
    if (showResultActions || !cleared.current) return;
    cleared.current = false;
    accessibility.focusControl(searchRef.current);
  }, [showResultActions]);
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <Action label="Back" onPress={onBack}>
          <ChevronIcon direction="left" color={ICON_COLOR} />
        </Action>
        <Text
          style={[styles.title, showsResults && styles.results]}
          numberOfLines={showsResults ? undefined : 1}
          accessibilityRole="header"
          ref={headingRef}
          testID="viewer-title"
        >
          {title}
        </Text>
        <Action label="Search" onPress={onSearch} actionRef={searchRef}>
          <SearchIcon color={ICON_COLOR} />
        </Action>
        {showResultActions ? (
          <>
            <Action
              label="Clear search"
              onPress={() => {
                cleared.current = true;
                onClear();
              }}
            >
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
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: { flex: 1, marginHorizontal: 8, fontSize: 19, fontWeight: '500', color: '#fff' },
  // Two lines of the smaller size fit the bar's height: "777 /777" over "Results" at 320 px.
  results: { fontSize: 16, lineHeight: 20, marginHorizontal: 4 },
  action: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: 'rgba(255,255,255,0.16)' },
});
