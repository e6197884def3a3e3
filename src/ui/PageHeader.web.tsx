import { useTheme } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { type ColorValue, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { fontSize, space } from './theme';

type Props = {
  title: string;
  /** Drawn before the title (a menu or back button). */
  left?: ReactNode;
  /** Drawn at the far end (the bell). */
  right?: ReactNode;
  /** The bar's colour; the theme's card colour when not given. */
  background?: ColorValue;
};

// The browser's navigation header: the page's banner landmark with the screen's title as its
// heading. It is laid out as React Navigation's own header is on the web (64 px bar, title at the
// start in the theme's medium font at 18 px, a hairline below), without its frame measuring and
// animated views, which the first page load does not need.
export function PageHeader({ title, left, right, background }: Props) {
  const { colors, fonts } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View role="banner" style={{ height: BAR_HEIGHT + insets.top }}>
      <View
        style={[
          StyleSheet.absoluteFill,
          styles.background,
          { backgroundColor: background ?? colors.card, borderBottomColor: colors.border },
        ]}
      />
      <View style={{ height: insets.top }} />
      <View style={styles.content}>
        <View style={[styles.start, { marginStart: insets.left }]}>{left}</View>
        <View style={[styles.titleBox, left ? styles.titleAfterLeft : styles.titleAlone]}>
          <Text
            role="heading"
            aria-level={1}
            numberOfLines={1}
            style={[{ color: colors.text }, fonts.medium, styles.title]}
          >
            {title}
          </Text>
        </View>
        <View style={[styles.end, { marginEnd: insets.right }]}>{right}</View>
      </View>
    </View>
  );
}

const BAR_HEIGHT = 64;

/** The colour a navigator's `headerStyle` option gives the bar (the last one of a style list), if any. */
export function headerBackground(style: unknown): ColorValue | undefined {
  if (Array.isArray(style)) {
    return style.reduceRight<ColorValue | undefined>((found, item) => found ?? headerBackground(item), undefined);
  }
  if (style !== null && typeof style === 'object' && 'backgroundColor' in style) {
    return typeof style.backgroundColor === 'string' ? style.backgroundColor : undefined;
  }
  return undefined;
}

/** The header's title: a text `headerTitle`, else the screen's `title`, else the route's name. */
export function headerTitle(options: { title?: string; headerTitle?: unknown }, routeName: string): string {
  if (typeof options.headerTitle === 'string') return options.headerTitle;
  return options.title ?? routeName;
}

const styles = StyleSheet.create({
  background: { borderBottomWidth: StyleSheet.hairlineWidth },
  content: { flex: 1, flexDirection: 'row', alignItems: 'stretch' },
  start: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start' },
  // A long title is cut with an ellipsis before it reaches the buttons.
  titleBox: { justifyContent: 'center', flexShrink: 1 },
  titleAlone: { marginHorizontal: space[16] },
  titleAfterLeft: { marginStart: space[4] },
  title: { fontSize: fontSize.large },
  end: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', flexGrow: 1, flexBasis: 0 },
});
