import { type ComponentType, type LazyExoticComponent, lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Strings } from '../text/Strings';
import { colours } from './theme';

// What a screen whose code is still loading shows: a spinner named for assistive technology.
export function ScreenLoading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={colours.text} accessibilityLabel={Strings.pleaseWait} />
    </View>
  );
}

/**
 * A screen whose code (and the libraries only it uses) is fetched the first time it is shown: on web the
 * bundle is split at each `import()`, so the first screens do not wait for the others.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const loaded = lazy(async () => ({ default: await load() }));
  return (props: P) => <Deferred screen={loaded} props={props} />;
}

function Deferred<P extends object>({
  screen: Screen,
  props,
}: {
  screen: LazyExoticComponent<ComponentType<P>>;
  props: P;
}) {
  return (
    <Suspense fallback={<ScreenLoading />}>
      <Screen {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colours.surface },
});
