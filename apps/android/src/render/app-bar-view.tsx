import type { AppBarNode } from '@larkmoor/core';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { argbColor } from './argb-color';
import { useBack } from './back-context';

/** Material's default bar colour, for a bar that names none. */
const defaultBarColor = 0xff2196f3;

/**
 * A top bar as Android draws one: under the status bar, 56 dp high, the back control at its start. `title`
 * is the node's title as the caller rendered it, so that the bar needs no renderer of its own.
 */
export function AppBarView({
  node,
  title,
}: {
  readonly node: AppBarNode;
  readonly title: ReactElement | null;
}): ReactElement {
  const insets = useSafeAreaInsets();
  const back = useBack();
  return (
    <View
      style={[
        styles.bar,
        { paddingTop: insets.top, backgroundColor: argbColor(node.backgroundColor ?? defaultBarColor) },
      ]}
    >
      <View style={styles.row}>
        {node.leading === 'back' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Navigate up"
            hitSlop={8}
            style={styles.back}
            onPress={() => back()}
          >
            <Text style={styles.backArrow}>←</Text>
          </Pressable>
        ) : null}
        {title === null ? null : <View style={styles.title}>{title}</View>}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { elevation: 4 },
  row: { height: 56, flexDirection: 'row', alignItems: 'center' },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  backArrow: { color: '#ffffff', fontSize: 24 },
  title: { flex: 1, paddingHorizontal: 16 },
});
