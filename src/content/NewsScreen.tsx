import { useState } from 'react';
import { FlatList, type ListRenderItemInfo, StyleSheet, View } from 'react-native';
import { getFeed } from '../api/client';
import { handleReply } from '../api/handleReply';
import { asList } from '../api/reply';
import { useOnCreate } from '../api/useOnCreate';
import { useScreenRequest } from '../api/useScreenRequest';
import { deviceIdentity } from '../platform/deviceIdentity';
import { keyOfIndex } from '../ui/keyOfIndex';
import { colours } from '../ui/theme';
import { NewsRow } from './NewsRow';
import { feedArticles, feedHasArticles, newsSourceOf } from './newsFeed';
import { sampleNewsItems } from './sampleNewsItems';

const renderItem = ({ item }: ListRenderItemInfo<unknown>) => <NewsRow item={item} />;

// Market news from the feeds the server names; the built-in samples until a feed has articles.
export function NewsScreen() {
  const { alive, checkError, request } = useScreenRequest({ isLoading: false });
  const [newsItems, setNewsItems] = useState<unknown[]>([]);

  // Feeds are not guarded: a late feed changes nothing visible, but its failure is still told.
  // The feed that answers last among those with articles is the one listed.
  const loadFeed = (url: string) =>
    getFeed(url).then((outcome) =>
      handleReply(outcome, {
        readCode: false,
        test: feedHasArticles,
        onSuccess: (reply) => setNewsItems(feedArticles(reply)),
        reportError: checkError,
      }),
    );
  const loadNews = () =>
    request(
      'news',
      { deviceid: deviceIdentity().id },
      {
        alive,
        test: 'notEmpty',
        onSuccess: (reply) => {
          for (const item of asList(reply.result)) void loadFeed(newsSourceOf(item).newsurl);
        },
      },
    );

  useOnCreate(() => void loadNews());

  return (
    <View style={styles.screen}>
      <FlatList
        data={newsItems.length > 0 ? newsItems : sampleNewsItems}
        renderItem={renderItem}
        keyExtractor={keyOfIndex}
        initialNumToRender={50}
      />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colours.surface } });
