import { documentTitle } from './documentTitle';

describe('the page title', () => {
  it.each([
    [{ title: 'Login' }, { name: 'Login' }, 'Login · Quorvane'],
    [{}, { name: 'Calls' }, 'Calls · Quorvane'],
    [undefined, { name: 'Profit Chart' }, 'Profit Chart · Quorvane'],
    [{ title: 'Quorvane' }, { name: 'Online' }, 'Quorvane'],
    [undefined, undefined, 'Quorvane'],
  ])('%j on %j reads %j', (options, route, title) => {
    expect(documentTitle(options, route)).toBe(title);
  });
});
