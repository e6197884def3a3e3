import { isValidUserRecord, userRecordFromItem } from './UserRecord';

describe('the stored user record', () => {
  it('maps a registered-user item, keeping JSON types, in the stored key order', () => {
    const record = userRecordFromItem({
      UserName: 'Asha',
      UserEmail: 'a@x.in',
      UserMobileNo: 9876543210,
      ID: '12',
      X: 1,
    });
    expect(JSON.stringify(record)).toBe('{"Name":"Asha","Email":"a@x.in","Mobile":9876543210,"ID":"12"}');
  });

  it('leaves out what the item lacks', () => {
    expect(JSON.stringify(userRecordFromItem({ UserName: 'Asha', ID: 3 }))).toBe('{"Name":"Asha","ID":3}');
    expect(userRecordFromItem('not an item')).toEqual({});
  });

  it.each([
    [{ Email: 'a@x.in', Mobile: '98', ID: 1 }, true],
    [{ Email: 'a@x.in', Mobile: '98', ID: '12' }, true],
    [{ Mobile: '98', ID: 5 }, true],
    [{ Email: 'a@x.in', ID: 5 }, true],
    [{ Email: 'a@x.in', Mobile: '98', ID: 0 }, false],
    [{ Email: 'a@x.in', Mobile: '98', ID: -4 }, false],
    [{ Email: 'a@x.in', Mobile: '98' }, false],
    [{ Email: 'a@x.in', Mobile: '98', ID: 'abc' }, false],
    [{ Email: 'a@x.in', Mobile: '98', ID: '' }, false],
    [{ Email: '', Mobile: '98', ID: 1 }, false],
    [{ Email: 'a@x.in', Mobile: '', ID: 1 }, false],
    [{ Email: 'a@x.in', Mobile: '98', ID: true }, false],
    ['text', false],
    [null, false],
  ])('%j valid: %s', (record, valid) => {
    expect(isValidUserRecord(record)).toBe(valid);
  });
});
