import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { asList } from '../api/reply';
import { useOnCreate } from '../api/useOnCreate';
import { useScreenRequest } from '../api/useScreenRequest';
import { deviceIdentity } from '../platform/deviceIdentity';
import { Labels } from '../text/Labels';
import { colours, sizes } from '../ui/theme';
import { WebPage } from '../ui/WebPage';
import { aboutItemOf } from './AboutItem';

// The advisory's page about itself, loaded once. The view shows its top 250 units and does not
// scroll; web links inside it are followed inside the view, mail and phone links go to the system.
export function AboutScreen() {
  const { alive, handleLoadBar, request } = useScreenRequest();
  const [about, setAbout] = useState('');

  const loadAbout = () =>
    request(
      'about',
      { deviceid: deviceIdentity().id },
      {
        alive,
        test: 'present',
        onSuccess: (reply) => {
          // Several items: the last one's page is shown.
          for (const item of asList(reply.result)) setAbout(aboutItemOf(item).aboutcompany);
          handleLoadBar(false);
        },
      },
    );

  useOnCreate(() => void loadAbout());

  return (
    <View style={styles.screen}>
      <WebPage
        source={{ html: about }}
        style={styles.page}
        scrollEnabled={false}
        accessibilityLabel={Labels.aboutPage}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.pageSurface },
  page: { height: sizes.webPage },
});
