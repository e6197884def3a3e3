import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { addRowStyles, plainText, plainView, textColourClass } from '../ui/plainRows.web';
import { colours } from '../ui/theme';
import type { CallRecord } from './CallRecord';
import type { CallTab } from './callOutcome';
import { createdTime } from './createdTime';
import { performanceLook } from './performanceLook';

// The track record's rows on the web: the boxes, sizes and colours of performanceRows.tsx, drawn
// as plain elements (see plainRows.web.ts).
addRowStyles(
  `.qv-pr{flex-direction:row;align-items:center;padding:8px 0;` +
    `border-bottom:${StyleSheet.hairlineWidth}px solid ${colours.trackRule}}` +
    `.qv-pc{flex:1 1 0%}` +
    `.qv-pt{text-align:center;font-size:13px;font-weight:bold}`,
);

const PerformanceRow = memo(function PerformanceRow({ call, tab }: { call: CallRecord; tab: CallTab }) {
  const look = performanceLook(call, tab);
  const text = `qv-pt ${textColourClass(look.colour)}`;
  return plainView(
    'qv-pr',
    plainView('qv-pc', plainText(text, call.created_on), plainText(text, createdTime(call.last_sms))),
    plainText(`${text} qv-pc`, call.commodities),
    plainText(`qv-pt qv-pc ${textColourClass(look.valueColour)}`, look.value),
  );
});

export const futureCallStructure = (call: CallRecord) => <PerformanceRow call={call} tab="future" />;
export const cashCallStructure = (call: CallRecord) => <PerformanceRow call={call} tab="cash" />;
