import { createElement, memo } from 'react';
import { iconGlyph } from '../ui/Icon';
import { addRowStyles, plainText, plainView } from '../ui/plainRows.web';
import { colours, sizes } from '../ui/theme';
import { notificationRecordOf } from './NotificationRecord';

// A notification's row on the web: the boxes, sizes and colours of notificationRow.tsx, drawn as
// plain elements (see plainRows.web.ts), the bell as its glyph in the icon font.
const bell = iconGlyph('bell');

addRowStyles(
  `.qv-nr{flex-direction:row;padding:12px 0}` +
    `.qv-nl{flex:1 1 0%;align-items:center;justify-content:center}` +
    `.qv-nx{flex:2 1 0%;justify-content:center;padding-right:12px}` +
    `.qv-nt{color:${colours.textOnDark}}` +
    `.qv-nc{text-align:center}` +
    `.qv-nb{font-family:${bell.font};font-size:24px;font-weight:normal;font-style:normal;user-select:none}` +
    `.qv-ns{height:${sizes.notificationRule}px;background-color:${colours.notificationRule}}`,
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
