import { memo } from 'react';
import { Strings } from '../text/Strings';
import { addRowStyles, plainPicture, plainText, plainView, rowRules } from '../ui/plainRows.web';
import type { CallRecord } from './CallRecord';
import { cashNotes, futureMessage, futureNotes } from './callLines';
import { callRowPictures, callRowLook as look } from './callRowLook';
import { createdTime } from './createdTime';
import { pictureAddress } from './pictureAddress';
import { profitLossFuture } from './profitLossFuture';

// The current calls' rows on the web: the look of the phones' rows (callRowLook.ts), drawn as plain
// elements (see plainRows.web.ts).
const commentIcon = pictureAddress(require('./images/commenticon.png'));
const arrowIcon = pictureAddress(require('./images/arrow.png'));

addRowStyles(
  rowRules({
    'qv-cr': look.row,
    'qv-cd': look.dateColumn,
    'qv-ct': look.text,
    'qv-cc': look.centred,
    'qv-cm': look.message,
    'qv-cq': look.quarter,
    'qv-cf': look.fifth,
    'qv-ci': look.indicator,
    'qv-cn': look.note,
    'qv-ca': look.noteArrow,
    'qv-cx': look.noteText,
    'qv-cs': look.separator,
  }),
);

const centred = 'qv-cc';

const dateColumn = (call: CallRecord) =>
  plainView(
    'qv-cd',
    plainPicture(commentIcon, callRowPictures.callIcon),
    plainText(centred, call.created_on),
    plainText(centred, createdTime(call.last_sms)),
  );

const noteLine = (note: string) =>
  plainView('qv-cn', plainView('qv-ca', plainPicture(arrowIcon, callRowPictures.noteArrow)), plainText('qv-cx', note));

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
