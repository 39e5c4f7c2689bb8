import { UserInfo } from './user_info';

describe('UserInfo.getFullName', () => {
  test.each([
    ['both names', { firstName: 'Ada', lastName: 'Lovelace', email: 'a@x.io' }, 'Ada Lovelace'],
    ['names null, e-mail present', { firstName: null, lastName: null, email: 'a@x.io' }, 'a@x.io'],
    ['names empty, e-mail present', { firstName: '', lastName: '', email: 'a@x.io' }, 'a@x.io'],
    ['no names, no e-mail', {}, ''],
    ['first name null, last name set', { firstName: null, lastName: 'Lovelace' }, ' Lovelace'],
    ['first name set, last name missing', { firstName: 'Ada', email: 'a@x.io' }, 'Ada '],
  ])('%s', (_case, fields, expected) => {
    expect(new UserInfo(fields).getFullName()).toBe(expected);
  });
});
