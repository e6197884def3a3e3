import { shownToasts } from '../../jest/toasts';
import { openSupportChat } from './menuActions';
import { openSupportMail } from './openSupportMail';

const contact = (MobileNo: string, Gmail = '') => ({ MobileNo, Gmail, FacebookURL: '' });
const message = 'Hi%20team%2C%20do%20you%20support%20me%3F';

let opened: unknown[][];

beforeEach(() => {
  opened = [];
  jest.spyOn(window, 'open').mockImplementation((...args: unknown[]) => {
    opened.push(args);
    return null;
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the support contacts in a browser', () => {
  it.each([
    ['919845012345', `https://wa.me/919845012345?text=${message}`],
    ['+91 98450-12345', `https://wa.me/919845012345?text=${message}`],
    ['98450&text=spam', `https://wa.me/98450?text=${message}`],
  ])('chat with %j opens the messaging app web address in a new tab', async (number, link) => {
    openSupportChat(contact(number));
    await settle();
    expect(opened).toHaveLength(1);
    expect(opened[0][0]).toBe(link);
    expect(opened[0][1]).toBe('_blank');
  });

  it.each([
    ['help@quorvane.in', 'mailto:help@quorvane.in?subject=Quorvane&body=Hi%20team%2C%20do%20you%20support%20me%3F'],
    ['desk+in@quorvane.in', `mailto:desk%2Bin@quorvane.in?subject=Quorvane&body=${message}`],
  ])('the mail picture writes to %j with the subject and text, in the page itself', (mail, link) => {
    openSupportMail(mail);
    expect(opened).toEqual([[link, '_self']]);
    expect(opened.flat()).not.toContain('message:0');
  });

  it('a contact the server did not give opens nothing and says the team is unavailable', async () => {
    shownToasts.length = 0;
    openSupportChat(contact(''));
    openSupportMail('');
    await settle();
    expect(opened).toEqual([]);
    expect(shownToasts).toEqual(['The support team is unavailable', 'The support team is unavailable']);
  });
});
