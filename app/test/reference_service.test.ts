/** @jest-environment node */
import axios from 'axios';
import { ApiPaths, type UserProfileResponse } from '@quillvane/contract';
import { startReferenceService, type ReferenceService } from './reference_service';

describe('reference service harness', () => {
  let service: ReferenceService;

  beforeAll(async () => {
    service = await startReferenceService();
  }, 30_000);

  afterAll(async () => {
    await service?.close();
  });

  it('signs in and reads the profile of the signed-in user with the app headers', async () => {
    const token = await service.signIn('ada@example.com', 'Ada', 'Lovelace');
    const client = axios.create({
      baseURL: service.baseUrl,
      headers: { 'content-type': 'application/json', Accept: 'application/json', 'Access-Key': service.accessKey },
    });

    const response = await client.get<UserProfileResponse>(ApiPaths.profile(), {
      headers: { Authorization: `Bearer ${token}` },
    });

    expect(response.status).toBe(200);
    expect(response.data).toMatchObject({ email: 'ada@example.com', firstName: 'Ada', lastName: 'Lovelace' });
  });

  it('refuses the profile without a token, and a test-control failure answers the status asked for', async () => {
    const client = axios.create({ baseURL: service.baseUrl, headers: { 'Access-Key': service.accessKey } });
    await expect(client.get(ApiPaths.profile())).rejects.toMatchObject({ response: { status: 401 } });

    const token = await service.signIn('bob@example.com');
    await service.control.fail('GET', '/user/profile', 500);
    await expect(
      client.get(ApiPaths.profile(), { headers: { Authorization: `Bearer ${token}` } }),
    ).rejects.toMatchObject({ response: { status: 500, data: { detail: expect.any(String) } } });
    await expect(
      client.get(ApiPaths.profile(), { headers: { Authorization: `Bearer ${token}` } }),
    ).resolves.toMatchObject({
      status: 200,
    });
  });
});
