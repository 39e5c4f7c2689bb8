import { UserInfoModel } from './user_info_model';

describe('UserInfoModel JSON', () => {
  const json = {
    id: 'u1',
    email: 'a@x.io',
    photo_url: 'https://img/a.png',
    role: 'user',
    role_in_team: 'owner',
    email_verified: true,
    phone_number: '+100',
    phone_verified: false,
    firstName: 'Ada',
    lastName: 'Lovelace',
  };

  test('reads the snake_case keys and the two camelCase names, and writes them back', () => {
    const model = UserInfoModel.fromJson({ ...json, unknown_member: 1 });
    expect(model.photoUrl).toBe('https://img/a.png');
    expect(model.teamRole).toBe('owner');
    expect(model.phoneConfirmed).toBe(false);
    expect(model.getFullName()).toBe('Ada Lovelace');
    expect(model.toJson()).toEqual(json);
  });

  test('snake_case names are not the names', () => {
    expect(UserInfoModel.fromJson({ first_name: 'Ada', last_name: 'L', email: 'e@x' }).getFullName()).toBe('e@x');
  });

  test.each([[[]], ['text'], [{ email: 42 }], [{ email_verified: 'yes' }]])('rejects %j', (body) => {
    expect(() => UserInfoModel.fromJson(body)).toThrow();
  });
});
