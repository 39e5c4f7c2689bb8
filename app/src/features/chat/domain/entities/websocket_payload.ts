import { kImageVendor } from '@quillvane/contract';

/** One outgoing prompt of the answer stream; its frame is written by the data layer. */
export class WebsocketPayload {
  readonly seedText: string;
  readonly showWebResults: boolean;
  readonly enableMemory: boolean;
  readonly historyId: string;
  readonly selectedImageVendor: string;
  /** Kept with the prompt but not sent: the service's accepted frame has no such member. */
  readonly personalityPrompt?: string;

  constructor(fields: {
    seedText: string;
    showWebResults: boolean;
    enableMemory: boolean;
    historyId: string;
    selectedImageVendor?: string;
    personalityPrompt?: string;
  }) {
    this.seedText = fields.seedText;
    this.showWebResults = fields.showWebResults;
    this.enableMemory = fields.enableMemory;
    this.historyId = fields.historyId;
    this.selectedImageVendor = fields.selectedImageVendor ?? kImageVendor;
    this.personalityPrompt = fields.personalityPrompt;
  }
}
