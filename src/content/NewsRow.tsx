import { Pressable, StyleSheet, Text, View } from 'react-native';
import { goToRoute } from '../lib/rootNavigation';
import { Strings } from '../text/Strings';
import { colours, fontSize, space } from '../ui/theme';
import { NewsDescription } from './NewsDescription';
import { newsArticleOf } from './NewsItem';

// One article: pressing it opens its page in the in-app web page. It carries no label of its own:
// its name is what it shows, the title and the date line, so the two never disagree.
export function NewsRow({ item }: { item: unknown }) {
  const { title, link, pubDate, description } = newsArticleOf(item);
  const dateLine = Strings.publishedOn + Strings.colon + pubDate;
  return (
    <View>
      <Pressable accessibilityRole="button" onPress={() => goToRoute('Online', { url: link })} style={styles.press}>
        <Text style={styles.title}>{title}</Text>
        <NewsDescription html={description} />
        <Text style={styles.date}>{dateLine}</Text>
      </Pressable>
      <View style={styles.separator} />
    </View>
  );
}

const styles = StyleSheet.create({
  press: { paddingHorizontal: space[12], paddingVertical: space[10] },
  title: { color: colours.text, fontSize: fontSize.large, fontWeight: '500', marginBottom: space[6] },
  date: { color: colours.metaText, textAlign: 'right', marginTop: space[6] },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colours.metaText },
});
