import { randomUUID } from 'expo-crypto';

import { Cubit } from '@/core/util/cubit';
import type { TokenLocalRepository } from '@/features/sign_up/domain/repositories/token_local_repository';

import type { Chat } from '../../../../domain/entities/chat';
import type { PaginatedChats } from '../../../../domain/entities/paginated_chats';
import type { ChatHistoriesRepository } from '../../../../domain/repositories/chat_histories_repository';
import {
  ChatHistoriesFailure,
  ChatHistoriesInitial,
  ChatHistoriesLoading,
  type ChatHistoriesState,
  ChatHistoriesSuccess,
} from './chat_histories_state';

/**
 * Holds the user's hidden folder, the conversations loaded from it so far and the
 * record of the last page. Every publication that carries the folder or the list takes
 * them from the state standing when its reply arrives, so late replies merge into it.
 */
export class ChatHistoriesCubit extends Cubit<ChatHistoriesState> {
  private initializing?: Promise<void>;
  private followUp?: Promise<void>;

  constructor(
    private readonly repository: ChatHistoriesRepository,
    private readonly newFolderId: () => string = randomUUID,
    /** The token store: without a stored token there is no folder to look up. */
    private readonly tokens?: TokenLocalRepository,
  ) {
    super(new ChatHistoriesInitial());
  }

  /**
   * Start-up, the start screen and sign-in each call this, often at once. A call made
   * while one runs does not start a second lookup beside it (which could create a second
   * folder); it runs once more after the current one, creation included, because it may
   * come from a sign-in whose token the running lookup did not carry.
   */
  initialize(): Promise<void> {
    if (!this.initializing) {
      this.initializing = this.findFolderThenLoad().finally(() => {
        this.initializing = undefined;
      });
      return this.initializing;
    }
    const rerun = () => {
      this.followUp = undefined;
      return this.initialize();
    };
    this.followUp ??= this.initializing.then(rerun, rerun);
    return this.followUp;
  }

  checkFolderAndGetChats(): void {
    if (this.state.folder === undefined) void this.initialize();
    else void this.reloadFirstPage();
  }

  async getHiddenFolder(): Promise<void> {
    await this.lookUpFolder();
  }

  async createHiddenFolder(): Promise<void> {
    const result = await this.repository.createHiddenFolder(this.newFolderId());
    if (result.isFailure) this.emit(new ChatHistoriesFailure(undefined, []));
    else this.emit(new ChatHistoriesSuccess(result.value, [], undefined));
  }

  async getChats(page = 1): Promise<void> {
    // No loading state: the list on screen stays as it is while the page loads.
    const result = await this.repository.getChats(this.state.folder?.id ?? '', page);
    if (result.isFailure) {
      this.emit(new ChatHistoriesFailure(this.state.folder, this.state.chats));
      return;
    }
    const chats = page === 1 ? [...(result.value.items ?? [])] : this.getNewChats(result.value);
    this.emit(new ChatHistoriesSuccess(this.state.folder, chats, result.value));
  }

  async loadMoreChats(): Promise<void> {
    const record = this.state.paginatedChats;
    const page = record?.page ?? 1;
    const total = record?.total ?? 1;
    const size = record?.size ?? 1;
    const pageCount = size === 0 ? 0 : Math.ceil(total / size);
    if (page < pageCount) await this.getChats(page + 1);
  }

  getNewChats(paginatedChats: PaginatedChats): Chat[] {
    return [...this.state.chats, ...(paginatedChats.items ?? [])];
  }

  async deleteChats(): Promise<void> {
    this.emit(new ChatHistoriesLoading(this.state.folder, this.state.chats));
    const result = await this.repository.deleteFolder(this.state.folder?.id ?? '');
    if (result.isFailure) this.emit(new ChatHistoriesFailure(this.state.folder, this.state.chats));
    else this.emit(new ChatHistoriesSuccess(undefined, [], undefined));
    if (this.state instanceof ChatHistoriesSuccess) void this.createHiddenFolder();
  }

  /**
   * Page 1 of the folder known here. Another device or browser tab may have deleted that folder
   * (and made a new one) meanwhile, so a refused listing looks the folder up once more: only a
   * folder that really changed replaces the list, any other failure leaves it as it was.
   */
  private async reloadFirstPage(): Promise<void> {
    const known = this.state.folder?.id;
    await this.getChats(1);
    if (!(this.state instanceof ChatHistoriesFailure) || this.state.folder?.id !== known) return;
    const lookup = await this.repository.getHiddenFolder();
    if (lookup.isFailure || this.state.folder?.id !== known) return;
    if (lookup.value === undefined) {
      await this.createHiddenFolder();
      return;
    }
    if (lookup.value.id === known) return;
    this.emit(new ChatHistoriesSuccess(lookup.value, [], undefined));
    await this.getChats(1);
  }

  private async findFolderThenLoad(): Promise<void> {
    // Signed out (a start without a token): the service could only refuse. Sign-in asks
    // again. A store that cannot be read may still hold a token, so that case looks.
    const stored = await this.tokens?.getToken();
    if (stored !== undefined && !stored.isFailure && !stored.value) return;
    const { creation } = await this.lookUpFolder();
    if (creation) {
      // A new folder is empty: nothing to list. Awaited only to keep later
      // initialize calls from creating a second one.
      await creation;
      return;
    }
    if (this.state instanceof ChatHistoriesSuccess) void this.getChats(1);
  }

  /** Publishes the folder found; when there is none, starts its creation and returns it. */
  private async lookUpFolder(): Promise<{ creation?: Promise<void> }> {
    const result = await this.repository.getHiddenFolder();
    if (result.isFailure) {
      this.emit(new ChatHistoriesFailure(undefined, []));
      return {};
    }
    // Wrapped, so that awaiting the lookup does not also await the creation.
    if (result.value === undefined) return { creation: this.createHiddenFolder() };
    this.emit(new ChatHistoriesSuccess(result.value, [], undefined));
    return {};
  }
}
