import { createElement, memo } from 'react';
import { iconGlyph } from '../ui/Icon';
import { addRowStyles, plainText, plainView, rowRules } from '../ui/plainRows.web';
import { notificationRecordOf } from './NotificationRecord';
import { notificationRowLook as look, notificationBellSize } from './notificationRowLook';

// A notification's row on the web: the look of the phones' row (notificationRowLook.ts), drawn as
// plain elements (see plainRows.web.ts), the bell as its glyph in the icon font.
const bell = iconGlyph('bell');

addRowStyles(
  rowRules({
    'qv-nr': look.row,
    'qv-nl': look.left,
    'qv-nx': look.right,
    'qv-nt': look.text,
    'qv-nc': look.centred,
    'qv-nb': {
      fontFamily: bell.font,
      fontSize: notificationBellSize,
      fontWeight: 'normal',
      fontStyle: 'normal',
      userSelect: 'none',
    },
    'qv-ns': look.separator,
  }),
);

// One notification as the server sends it; both fields are shown as received. Memoised on the
// list's item, so a batch of new rows leaves the rows already drawn alone.
const NotificationRow = memo(function NotificationRow({ item }: { item: unknown }) {
  const record = notificationRecordOf(item);
  return plainView(
    '',
    plainView(
      'qv-nr',
      plainView(
        'qv-nl',
        createElement('div', { className: 'qv-t qv-nt qv-nb', dir: 'auto', 'aria-hidden': true }, bell.text),
        plainText('qv-nt qv-nc', record.created_on),
      ),
      plainView('qv-nx', plainText('qv-nt', record.content)),
    ),
    plainView('qv-ns'),
  );
});

export const futureCallStructure = (item: unknown) => <NotificationRow item={item} />;
