import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { asList } from '../api/reply';
import { useOnCreate } from '../api/useOnCreate';
import { useScreenRequest } from '../api/useScreenRequest';
import { deviceIdentity } from '../platform/deviceIdentity';
import { Labels } from '../text/Labels';
import { Strings } from '../text/Strings';
import { keyOfIndex } from '../ui/keyOfIndex';
import { scrollFocus } from '../ui/scrollFocus';
import { colours, fontSize, gradientStops, sizes, space } from '../ui/theme';
import { levelRecordOf } from './LevelRecord';

// One script's levels: every field shown as the server sent it.
function LevelRow({ record }: { record: unknown }) {
  // The item is still unchecked server data. The conversion gives a text for every field, so a
  // missing one draws as an empty cell.
  const levels = levelRecordOf(record);
  // One entry per column: a number used just as the React key, then the text drawn on top and the
  // one below it. With R1 2879.5 and S1 '2832.05' the first column shows 2879.5 over 2832.05.
  const cells = [
    ['1', levels.R1, levels.S1],
    ['2', levels.R2, levels.S2],
    ['3', levels.R3, levels.S3],
  ] as const;
  return (
    <View>
      <View style={styles.row}>
        <View style={styles.firstCell}>
          <Text style={styles.upper}>{levels.SN}</Text>
          <Text style={styles.lower}>{levels.TV}</Text>
        </View>
        {cells.map(([n, resistance, support]) => (
          <View key={n} style={styles.cell}>
            <Text style={styles.upper}>{resistance}</Text>
            <Text style={styles.lower}>{support}</Text>
          </View>
        ))}
      </View>
      <View style={styles.separator} />
    </View>
  );
}

function LevelsHeader({ updatedOn }: { updatedOn: string }) {
  return (
    <LinearGradient colors={colours.bandGradient} locations={gradientStops} style={styles.header}>
      <View style={styles.headerRow}>
        <Text style={[styles.firstCell, styles.tabLabel]}>{Strings.script}</Text>
        <Text style={[styles.cell, styles.tabLabel]}>{Strings.r1}</Text>
        <Text style={[styles.cell, styles.tabLabel]}>{Strings.r2}</Text>
        <Text style={[styles.cell, styles.tabLabel]}>{Strings.r3}</Text>
      </View>
      <View style={styles.headerRow}>
        <Text style={[styles.firstCell, styles.tabLabel]}>{Strings.time}</Text>
        <Text style={[styles.cell, styles.tabLabel]}>{Strings.s1}</Text>
        <Text style={[styles.cell, styles.tabLabel]}>{Strings.s2}</Text>
        <Text style={[styles.cell, styles.tabLabel]}>{Strings.s3}</Text>
      </View>
      <View style={styles.headerRow}>
        <Text style={[styles.firstCell, styles.updatedLabel]}>{Strings.updated_on}</Text>
        <Text style={[styles.cell, styles.updatedValue]}>{Strings.colon + updatedOn}</Text>
      </View>
    </LinearGradient>
  );
}

// The day's support and resistance levels per script, loaded once when the screen is created.
export function LevelsScreen() {
  const { alive, isLoading, handleLoadBar, request } = useScreenRequest();
  const [levels, setLevels] = useState<unknown[]>([]);
  const [updatedOn, setUpdatedOn] = useState('');

  const checkLevels = (list: unknown[]) => {
    if (list.length > 0) setLevels(list);
  };

  const loadLevels = () => {
    void request(
      'levels',
      { deviceid: deviceIdentity().id },
      {
        alive,
        test: 'present',
        onSuccess: (reply) => {
          const list = asList(reply.result);
          checkLevels(list);
          // The last record's time is the table's.
          for (const record of list) setUpdatedOn(levelRecordOf(record).Updated_on);
          handleLoadBar(false);
        },
      },
    );
  };

  useOnCreate(loadLevels);

  return (
    <View style={styles.screen}>
      <LevelsHeader updatedOn={updatedOn} />
      {isLoading ? (
        <ActivityIndicator
          size="large"
          color={colours.accent}
          style={styles.spinner}
          accessibilityLabel={Labels.loading}
        />
      ) : (
        <FlatList
          {...scrollFocus}
          data={levels}
          initialNumToRender={20}
          keyExtractor={keyOfIndex}
          renderItem={({ item }) => <LevelRow record={item} />}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.listSurface },
  header: { height: sizes.levelsHeader, justifyContent: 'center', paddingHorizontal: space[8] },
  headerRow: { flexDirection: 'row' },
  tabLabel: { fontSize: fontSize.body, color: colours.text, fontWeight: 'normal' },
  updatedLabel: { color: colours.noteText, textAlign: 'right' },
  updatedValue: { color: colours.noteText, textAlign: 'left' },
  row: { flexDirection: 'row', paddingHorizontal: space[8], paddingVertical: space[6] },
  firstCell: { width: '30%' },
  cell: { flex: 1 },
  upper: { color: colours.accent },
  lower: { color: colours.textOnDark },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colours.accent },
  spinner: { marginTop: space[24] },
});
