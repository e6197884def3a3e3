import { Pressable, StyleSheet, Text, View } from 'react-native';
import { memberOf, textOf } from '../api/reply';
import { goToRoute } from '../app/rootNavigation';
import { Strings } from '../text/Strings';
import { NewsDescription } from './NewsDescription';

// One article: pressing it opens its page in the in-app web page.
export function NewsRow({ item }: { item: unknown }) {
  const title = textOf(memberOf(item, 'title'));
  const link = textOf(memberOf(item, 'link'));
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        onPress={() => goToRoute('Online', { url: link })}
        style={styles.press}
      >
        <Text style={styles.title}>{title}</Text>
        <NewsDescription html={textOf(memberOf(item, 'description'))} />
        <Text style={styles.date}>{Strings.publishedOn + Strings.colon + textOf(memberOf(item, 'pubDate'))}</Text>
      </Pressable>
      <View style={styles.separator} />
    </View>
  );
}

const styles = StyleSheet.create({
  press: { paddingHorizontal: 12, paddingVertical: 10 },
  title: { color: '#000', fontSize: 18, fontWeight: '500', marginBottom: 6 },
  date: { color: '#A6ABA9', textAlign: 'right', marginTop: 6 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#A6ABA9' },
});
