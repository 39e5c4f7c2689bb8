import { viewDocument } from '@react-native-documents/viewer';

import { fileOpener } from './index.native';

const file = { path: '/docs/a.pdf', name: 'a.pdf', uri: 'file:///docs/a.pdf', mimeType: 'application/pdf' };

describe('native file opener', () => {
  test('hands the file to the viewer with its type and reports done', async () => {
    await expect(fileOpener.open(file)).resolves.toEqual({ type: 'done', message: 'done' });
    expect(viewDocument).toHaveBeenCalledWith({ uri: file.uri, mimeType: 'application/pdf', grantPermissions: 'read' });
  });

  test.each([
    ['no app for the type', Object.assign(new Error('no viewer'), { code: 'UNABLE_TO_OPEN_FILE_TYPE' }), 'noAppToOpen'],
    ['any other failure', Object.assign(new Error('no presenter'), { code: 'NULL_PRESENTER' }), 'error'],
    ['a failure without a code', new Error('boom'), 'error'],
  ])('%s', async (_case, failure, type) => {
    (viewDocument as jest.Mock).mockRejectedValueOnce(failure);
    await expect(fileOpener.open(file)).resolves.toEqual({ type, message: failure.message });
  });
});
