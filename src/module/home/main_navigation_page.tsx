import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useController } from '../../core/runtime/route_context';
import { AppText } from '../../core/runtime/app_text';
import { useScale } from '../../core/runtime/scale';
import { ShownContext } from '../../core/runtime/shown';
import { colors } from '../../core/runtime/theme';
import { MainNavigationController } from '../../core/shell/main_navigation_controller';
import { TABS } from './main_navigation_tabs';

/** The tab shell: a tab is drawn when first shown and then stays; only the selected one is on screen. */
export function MainNavigationPage() {
  const nav = useController(MainNavigationController);
  return (
    <View style={styles.root}>
      <View style={styles.body}>
        {TABS.map((tab, index) => (
          <TabBody key={tab.label} nav={nav} index={index} screen={tab.screen} />
        ))}
      </View>
      <BottomBar nav={nav} />
    </View>
  );
}

/**
 * A tab not yet shown is not drawn (its controller loads as the shell opens all the same); once
 * shown it stays mounted while hidden (display none), so it keeps scroll, input and data.
 */
const TabBody = observer(function TabBody({
  nav,
  index,
  screen: Screen,
}: {
  nav: MainNavigationController;
  index: number;
  screen: ComponentType;
}) {
  const selected = nav.currentIndex === index;
  const [shown, setShown] = useState(selected);
  if (selected && !shown) setShown(true);
  if (!shown) return null;
  return (
    <View
      style={[StyleSheet.absoluteFill, !selected && styles.hidden]}
      role={selected ? 'main' : undefined}
      accessibilityElementsHidden={!selected}
      importantForAccessibility={selected ? 'auto' : 'no-hide-descendants'}
      testID={`tab-body-${index}`}
    >
      <ShownContext.Provider value={selected}>
        <Screen />
      </ShownContext.Provider>
    </View>
  );
});

const BottomBar = observer(function BottomBar({ nav }: { nav: MainNavigationController }) {
  const s = useScale();
  const insets = useSafeAreaInsets();
  return (
    <View role="navigation" aria-label="Main">
      <View
        accessibilityRole="tablist"
        style={[styles.bar, { paddingBottom: insets.bottom + s.h(6), paddingTop: s.h(8) }]}
      >
        {TABS.map((tab, index) => {
          const selected = nav.currentIndex === index;
          const select = () => nav.changeIndex(index);
          return (
            <Pressable
              key={tab.label}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              accessibilityState={{ selected }}
              aria-selected={selected}
              onPress={select}
              // A tab is chosen with Space as well as Enter (the web presses only buttons on Space).
              {...{
                onKeyDown: (e: { key: string; preventDefault(): void }) =>
                  e.key === ' ' && (e.preventDefault(), select()),
              }}
              style={styles.item}
            >
              <MaterialIcons name={tab.icon} size={s.r(24)} color={selected ? colors.primary : colors.grey} />
              <AppText
                variant="tiny"
                color={selected ? colors.primaryDark : colors.grey}
                numberOfLines={1}
                // A fifth of the width holds "Deposit" up to one and a half times the size.
                maxScale={1.5}
                style={selected && styles.labelSelected}
              >
                {tab.label}
              </AppText>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  hidden: { display: 'none' },
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    shadowColor: colors.shadowDeep,
    shadowOpacity: 0.1,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -4 },
    elevation: 12,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 3, paddingVertical: 4 },
  labelSelected: { fontWeight: '700' },
});
