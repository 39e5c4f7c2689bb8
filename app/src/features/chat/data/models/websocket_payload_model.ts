import type { PromptFrame } from '@quillvane/contract';

import { WebsocketPayload } from '../../domain/entities/websocket_payload';

export class WebsocketPayloadModel extends WebsocketPayload {
  static fromEntity(payload: WebsocketPayload): WebsocketPayloadModel {
    return payload instanceof WebsocketPayloadModel ? payload : new WebsocketPayloadModel(payload);
  }

  /** Member order is part of the format. */
  toJson(): PromptFrame {
    return {
      seed_text: this.seedText,
      selected_image_vendor: this.selectedImageVendor,
      show_web_results: this.showWebResults,
      history_id: this.historyId,
      is_mobile: true,
      enable_memory: this.enableMemory,
    };
  }

  /**
   * The frame exactly as the service is known to accept it: the space after each colon
   * and comma is part of the format, which `JSON.stringify` cannot write. Every value
   * still goes through the JSON encoder, so texts are escaped as JSON requires.
   */
  override toString(): string {
    const members = Object.entries(this.toJson()).map(
      ([key, value]) => `${JSON.stringify(key)}: ${JSON.stringify(value)}`,
    );
    return `{${members.join(', ')}}`;
  }
}
