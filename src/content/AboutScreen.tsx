import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { asList, memberOf, textOf } from '../api/reply';
import { request } from '../api/request';
import { useAlive } from '../api/useAlive';
import { deviceIdentity } from '../platform/deviceIdentity';
import { showToast } from '../ui/showToast';
import { colours, sizes } from '../ui/theme';
import { WebPage } from '../ui/WebPage';

// The advisory's page about itself, loaded once. The view shows its top 250 units and does not
// scroll; web links inside it are followed inside the view, mail and phone links go to the system.
export function AboutScreen() {
  const alive = useAlive();
  const [about, setAbout] = useState('');
  const [, handleLoadBar] = useState(true);
  const [, setError] = useState('');

  useEffect(() => {
    const checkError = (text: string) => {
      setError(text);
      if (text !== '') showToast(text);
    };
    const loadAbout = () =>
      request(
        'about',
        { deviceid: deviceIdentity().id },
        {
          alive,
          test: 'present',
          onSuccess: (reply) => {
            // Several items: the last one's page is shown.
            for (const item of asList(reply.result)) setAbout(textOf(memberOf(item, 'aboutcompany')));
            handleLoadBar(false);
          },
          busy: handleLoadBar,
          reportError: checkError,
        },
      );
    void loadAbout();
  }, [alive]);

  return (
    <View style={styles.screen}>
      <WebPage source={{ html: about }} style={styles.page} scrollEnabled={false} accessibilityLabel="About page" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.pageGrey },
  page: { height: sizes.webPage },
});
