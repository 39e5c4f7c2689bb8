import { type Handler, type RecordedRequest, type Reply, startLocalServer } from './local_server';

// A small stand-in for the folder endpoints, with hooks that break single replies.
type FolderJson = { id: string; history_type: string; title?: string };

export type FolderServiceOptions = {
  folders?: FolderJson[];
  chatsPerFolder?: Record<string, number>;
  /** Answers a request instead of the stand-in when it returns a reply. */
  override?: (request: RecordedRequest) => Reply | undefined | Promise<Reply | undefined>;
};

export async function startFolderService(options: FolderServiceOptions = {}) {
  const folders: FolderJson[] = [...(options.folders ?? [])];
  const chats = new Map<string, { id: string; title: string; is_liked: boolean }[]>();
  for (const [folderId, count] of Object.entries(options.chatsPerFolder ?? {})) {
    chats.set(
      folderId,
      Array.from({ length: count }, (_, i) => ({
        id: `${folderId}-chat-${i + 1}`,
        title: `Chat ${i + 1}`,
        is_liked: false,
      })),
    );
  }

  const standIn: Handler = (request) => {
    const url = new URL(request.path, 'http://local');
    if (request.method === 'GET' && url.pathname === '/histories/hidden-folder/all') return { body: folders };
    if (request.method === 'POST' && url.pathname === '/histories/hidden-folder/create') {
      const body = request.body as FolderJson;
      const folder = { id: body.id, history_type: body.history_type, title: 'hidden' };
      folders.push(folder);
      return { body: folder };
    }
    if (request.method === 'GET' && url.pathname === '/histories/folder') {
      const id = url.searchParams.get('history_id') ?? '';
      const page = Number(url.searchParams.get('page'));
      const size = Number(url.searchParams.get('size'));
      const all = chats.get(id) ?? [];
      return { body: { items: all.slice((page - 1) * size, page * size), total: all.length, page, size } };
    }
    if (request.method === 'DELETE' && url.pathname === '/histories/delete') {
      const id = url.searchParams.get('history_id') ?? '';
      const index = folders.findIndex((folder) => folder.id === id);
      if (index < 0) return { status: 404, body: { detail: 'not found' } };
      folders.splice(index, 1);
      chats.delete(id);
      return { body: { id, title: 'hidden', is_liked: false } };
    }
    return { status: 404, body: { detail: 'no route' } };
  };

  const server = await startLocalServer(async (request) => (await options.override?.(request)) ?? standIn(request));
  return { ...server, folders };
}
