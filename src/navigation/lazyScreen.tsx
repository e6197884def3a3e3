import { NavigationContext } from '@react-navigation/native';
import {
  Component,
  type ComponentType,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useState,
} from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { answersNotFound } from '../api/client';
import { failedChunkAddress, reloadForNewBuild } from '../platform/newBuild';
import { Labels } from '../text/Labels';
import { Strings } from '../text/Strings';
import { showToast } from '../ui/showToast';
import { colours, fontSize, space } from '../ui/theme';

// What a screen whose code is still loading shows: a spinner named for assistive technology.
export function ScreenLoading() {
  return (
    <View style={styles.screen}>
      <ActivityIndicator size="large" color={colours.text} accessibilityLabel={Strings.pleaseWait} />
    </View>
  );
}

// A screen's code, fetched once. React.lazy keeps a failed fetch failed: the next attempt takes a
// fresh lazy component, while one that has loaded is kept for every place that shows the screen.
interface ScreenCode<P> {
  screen(): LazyExoticComponent<ComponentType<P>>;
  /** Fetches again on the next drawing, if the last fetch failed. */
  renew(): void;
}

function screenCode<P extends object>(load: () => Promise<ComponentType<P>>): ScreenCode<P> {
  let failed = false;
  const fresh = () =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (error) {
        failed = true;
        throw error;
      }
    });
  let current = fresh();
  return {
    screen: () => current,
    renew() {
      if (!failed) return;
      failed = false;
      current = fresh();
    },
  };
}

/**
 * A screen whose code (and the libraries only it uses) is fetched the first time it is shown: on web the
 * bundle is split at each `import()`, so the first screens do not wait for the others. A fetch that
 * fails (a lost connection, a deployment that removed the chunk) leaves the app on screen: the screen
 * says so and fetches again when it is shown again or asked to.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const code = screenCode(load);
  return (props: P) => <Deferred code={code} props={props} />;
}

function Deferred<P extends object>({ code, props }: { code: ScreenCode<P>; props: P }) {
  const [attempt, setAttempt] = useState(0);
  const again = () => {
    code.renew();
    setAttempt((count) => count + 1);
  };
  const Screen = code.screen();
  return (
    <LoadBoundary key={attempt} failed={<LoadFailed again={again} />}>
      <Suspense fallback={<ScreenLoading />}>
        <Screen {...props} />
      </Suspense>
    </LoadBoundary>
  );
}

// The app's failure toast; a chunk the server answers 404 for belongs to an earlier build than the
// server's, which a reload of the page brings.
async function reportLoadFailure(error: unknown): Promise<void> {
  showToast(Strings.cacheError);
  const address = failedChunkAddress(error);
  if (address !== undefined && (await answersNotFound(address))) reloadForNewBuild();
}

class LoadBoundary extends Component<{ failed: ReactNode; children: ReactNode }, { error: boolean }> {
  state = { error: false };

  static getDerivedStateFromError() {
    return { error: true };
  }

  componentDidCatch(error: unknown) {
    void reportLoadFailure(error);
  }

  render() {
    return this.state.error ? this.props.failed : this.props.children;
  }
}

// In the failed screen's place: a button that fetches it again, as its route's next showing does.
function LoadFailed({ again }: { again: () => void }) {
  const navigation = useContext(NavigationContext);
  useEffect(() => navigation?.addListener('focus', again), [navigation, again]);
  return (
    <View style={styles.screen}>
      <Pressable accessibilityRole="button" accessibilityLabel={Labels.retry} onPress={again} style={styles.retry}>
        <Text style={styles.retryText}>{Labels.retry}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colours.surface },
  retry: {
    paddingHorizontal: space[24],
    paddingVertical: space[12],
    borderWidth: 1,
    borderColor: colours.text,
    borderRadius: 4,
  },
  retryText: { color: colours.text, fontSize: fontSize.body },
});
