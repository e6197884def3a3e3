import { useEffect, useState } from 'react';
import { FlatList, type ListRenderItemInfo, StyleSheet, View } from 'react-native';
import { getFeed } from '../api/client';
import { handleReply } from '../api/handleReply';
import { asList, memberOf, type ReplyView, textOf } from '../api/reply';
import { request } from '../api/request';
import { useAlive } from '../api/useAlive';
import { deviceIdentity } from '../platform/deviceIdentity';
import { showToast } from '../ui/showToast';
import { colours } from '../ui/theme';
import { NewsRow } from './NewsRow';
import { sampleNewsItems } from './sampleNewsItems';

// A feed's `items` counts only when it is a list that holds an article.
const feedHasArticles = (reply: ReplyView) => {
  const items = reply.get('items');
  return Array.isArray(items) && items.length > 0;
};

const renderItem = ({ item }: ListRenderItemInfo<unknown>) => <NewsRow item={item} />;
const keyOfIndex = (_item: unknown, index: number) => String(index);

// Market news from the feeds the server names; the built-in samples until a feed has articles.
export function NewsScreen() {
  const alive = useAlive();
  const [newsItems, setNewsItems] = useState<unknown[]>([]);
  const [, setError] = useState('');

  useEffect(() => {
    const checkError = (text: string) => {
      setError(text);
      if (text !== '') showToast(text);
    };
    // Feeds are not guarded: a late feed changes nothing visible, but its failure is still told.
    // The feed that answers last among those with articles is the one listed.
    const loadFeed = (url: string) =>
      getFeed(url).then((outcome) =>
        handleReply(outcome, {
          readCode: false,
          test: feedHasArticles,
          onSuccess: (reply) => setNewsItems(asList(reply.get('items'))),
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
            for (const item of asList(reply.result)) void loadFeed(textOf(memberOf(item, 'newsurl')));
          },
          reportError: checkError,
        },
      );
    void loadNews();
  }, [alive]);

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
