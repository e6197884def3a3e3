import { StyleSheet, Text, View } from 'react-native';
import { Strings } from '../text/Strings';
import { fontSize, space } from '../ui/theme';
import { tradingColours } from './tradingColours';

// The header rows above the current calls' lists, one per tab.
function HeaderCell({ top, bottom, flex }: { top: string; bottom?: string; flex: number }) {
  return (
    <View style={{ flex }}>
      <Text style={styles.headerText}>{top}</Text>
      {bottom !== undefined && <Text style={styles.headerText}>{bottom}</Text>}
    </View>
  );
}

export function futureCallsHeader() {
  return (
    <View style={styles.header}>
      <HeaderCell flex={1} top={Strings.date} bottom={Strings.time} />
      <HeaderCell flex={2} top={Strings.msg} />
      <HeaderCell flex={1} top={`${Strings.profit}${Strings.divide}${Strings.loss}`} />
    </View>
  );
}

export function cashCallsHeader() {
  return (
    <View style={styles.header}>
      <HeaderCell flex={1} top={Strings.date} bottom={Strings.time} />
      <HeaderCell flex={1} top={Strings.type} />
      <HeaderCell flex={1} top={Strings.equity} />
      <HeaderCell flex={1} top={Strings.atPrice} />
      <HeaderCell flex={1} top={Strings._3hdots} />
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space[8],
    borderBottomWidth: 1,
    borderBottomColor: tradingColours.separator,
  },
  headerText: { color: tradingColours.text, fontWeight: 'bold', textAlign: 'center', fontSize: fontSize.dense },
});
