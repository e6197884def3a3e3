import type { ReactElement } from 'react';
import type { ListRenderItemInfo } from 'react-native';
import { type CallRecord, callRecordFrom } from './CallRecord';
import { type CallTab, callTabOf } from './callOutcome';

export type CallRowBuilder = (call: CallRecord) => ReactElement;

// Each tab is given the whole list and draws only its own calls. A list item becomes a call
// only when its row is drawn: a reply may hold thousands.
export function tabRowRenderers(rows: Record<CallTab, CallRowBuilder>) {
  const renderer =
    (tab: CallTab) =>
    ({ item }: ListRenderItemInfo<unknown>) => {
      const call = callRecordFrom(item);
      return callTabOf(call) === tab ? rows[tab](call) : null;
    };
  return { renderFuture: renderer('future'), renderCash: renderer('cash') };
}
