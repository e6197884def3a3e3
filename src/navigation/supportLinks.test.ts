import { storePageLink, supportChatLink, supportMailLink } from './supportLinks';

const chatText = 'text=Hi%20team%2C%20do%20you%20support%20me%3F';
const mailQuery = 'subject=Quorvane&body=Hi%20team%2C%20do%20you%20support%20me%3F';

describe('the support links', () => {
  it.each([
    ['919845012345', `whatsapp://send?${chatText}&phone=919845012345`],
    ['+91 98450 12345', `whatsapp://send?${chatText}&phone=%2B91%2098450%2012345`],
    ['98450&text=spam', `whatsapp://send?${chatText}&phone=98450%26text%3Dspam`],
  ])('chat with %j', (supportNumber, link) => {
    expect(supportChatLink(supportNumber)).toBe(link);
  });

  it.each([
    ['help@quorvane.in', `mailto:help@quorvane.in?${mailQuery}`],
    ['desk+in@quorvane.in', `mailto:desk%2Bin@quorvane.in?${mailQuery}`],
    ['help@quorvane.in?cc=x@y.in', `mailto:help@quorvane.in%3Fcc%3Dx@y.in?${mailQuery}`],
    ['a b#c@quorvane.in', `mailto:a%20b%23c@quorvane.in?${mailQuery}`],
  ])('mail to %j', (supportMail, link) => {
    expect(supportMailLink(supportMail)).toBe(link);
  });

  it.each([
    ['in.quorvane.app', 'https://play.google.com/store/apps/details?id=in.quorvane.app'],
    ['in.quorvane app&x', 'https://play.google.com/store/apps/details?id=in.quorvane%20app%26x'],
  ])('store page of %j', (bundle, link) => {
    expect(storePageLink(bundle)).toBe(link);
  });
});
