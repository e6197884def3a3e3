import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { Strings } from '../text/Strings';
import { addRowStyles, plainPicture, plainText, plainView } from '../ui/plainRows.web';
import type { CallRecord } from './CallRecord';
import { cashNotes, futureMessage, futureNotes } from './callLines';
import { createdTime } from './createdTime';
import { pictureAddress } from './pictureAddress';
import { profitLossFuture } from './profitLossFuture';
import { tradingColours } from './tradingColours';

// The current calls' rows on the web: the same boxes, sizes and colours as the phones' rows
// (callRows.tsx), drawn as plain elements (see plainRows.web.ts).
const commentIcon = pictureAddress(require('./images/commenticon.png'));
const arrowIcon = pictureAddress(require('./images/arrow.png'));

addRowStyles(
  `.qv-cr{flex-direction:row;align-items:center;padding:6px 0}` +
    `.qv-cd{flex:1 1 0%;align-items:center}` +
    `.qv-ct{color:${tradingColours.text};font-size:13px}` +
    `.qv-cc{text-align:center}` +
    `.qv-cm{flex:2 1 0%;padding:0 4px}` +
    `.qv-cq{flex:1 1 0%}` +
    `.qv-cf{flex:1 1 0%;align-items:center}` +
    `.qv-ci{color:${tradingColours.indicatorText};background-color:${tradingColours.indicatorBox};` +
    `padding:2px 6px;border-radius:3px;overflow:hidden}` +
    `.qv-cn{flex-direction:row;align-items:center;padding:2px 0}` +
    `.qv-ca{margin-left:25%;width:12.5%;align-items:center}` +
    `.qv-cx{flex:1 1 0%}` +
    `.qv-cs{height:${StyleSheet.hairlineWidth * 2}px;background-color:${tradingColours.separator}}`,
);

const centred = 'qv-ct qv-cc';

const dateColumn = (call: CallRecord) =>
  plainView(
    'qv-cd',
    plainPicture(commentIcon, 15),
    plainText(centred, call.created_on),
    plainText(centred, createdTime(call.last_sms)),
  );

const noteLine = (note: string) =>
  plainView('qv-cn', plainView('qv-ca', plainPicture(arrowIcon, 20)), plainText('qv-ct qv-cx', note));

const separator = () => plainView('qv-cs');

const FutureCallRow = memo(function FutureCallRow({ call }: { call: CallRecord }) {
  return plainView(
    '',
    plainView(
      'qv-cr',
      dateColumn(call),
      plainText('qv-ct qv-cm', futureMessage(call)),
      plainText(`${centred} qv-cq`, profitLossFuture(call.profit_loss, call.follow_up).text),
    ),
    ...futureNotes(call).map(noteLine),
    separator(),
  );
});

const CashCallRow = memo(function CashCallRow({ call }: { call: CallRecord }) {
  const s = Strings.space;
  const fifth = `${centred} qv-cf`;
  return plainView(
    '',
    plainView(
      'qv-cr',
      dateColumn(call),
      plainView('qv-cf', plainText(`${centred} qv-ci`, call.indicator)),
      plainText(fifth, call.commodities),
      plainText(fifth, `${Strings.atSign}${call.at_price}`),
      plainView(
        'qv-cf',
        plainText(centred, `${Strings.tgt}${s}${call.target1}`),
        plainText(centred, `${Strings.stopLoss}${s}${call.stop_loss}`),
      ),
    ),
    plainView(
      'qv-cr',
      plainView('qv-cf'),
      plainView('qv-cf'),
      plainView('qv-cf'),
      plainText(fifth, Strings.canHold),
      plainText(fifth, `${call.holding_period}${call.holding_time}`),
    ),
    ...cashNotes(call).map(noteLine),
    separator(),
  );
});

export const futureCallStructure = (call: CallRecord) => <FutureCallRow call={call} />;
export const cashCallStructure = (call: CallRecord) => <CashCallRow call={call} />;
