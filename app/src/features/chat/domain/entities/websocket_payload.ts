export const kImageVendor = 'stable-diffusion';

/** One outgoing prompt of the answer stream. */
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

  /**
   * The frame exactly as the service is known to accept it: member order and the
   * space after each colon and comma are part of the format. Texts go through the
   * JSON encoder, so quotes, backslashes and control characters are escaped.
   */
  toString(): string {
    return (
      `{"seed_text": ${JSON.stringify(this.seedText)}, ` +
      `"selected_image_vendor": ${JSON.stringify(this.selectedImageVendor)}, ` +
      `"show_web_results": ${this.showWebResults ? 'true' : 'false'}, ` +
      `"history_id": ${JSON.stringify(this.historyId)}, ` +
      `"is_mobile": true, ` +
      `"enable_memory": ${this.enableMemory ? 'true' : 'false'}}`
    );
  }
}
