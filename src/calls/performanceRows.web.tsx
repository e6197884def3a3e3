import { memo } from 'react';
import { addRowStyles, plainText, plainView, rowRules, textColourClass } from '../ui/plainRows.web';
import type { CallRecord } from './CallRecord';
import type { CallTab } from './callOutcome';
import { createdTime } from './createdTime';
import { performanceLook } from './performanceLook';
import { performanceRowLook as look } from './performanceRowLook';

// The track record's rows on the web: the look of the phones' rows (performanceRowLook.ts), drawn as
// plain elements (see plainRows.web.ts).
addRowStyles(rowRules({ 'qv-pr': look.row, 'qv-pc': look.column, 'qv-pt': look.cell }));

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
