import { WebsocketPayload } from '../../domain/entities/websocket_payload';

export class WebsocketPayloadModel extends WebsocketPayload {
  toJson(): Record<string, string | boolean> {
    return {
      seed_text: this.seedText,
      selected_image_vendor: this.selectedImageVendor,
      show_web_results: this.showWebResults,
      history_id: this.historyId,
      is_mobile: true,
      enable_memory: this.enableMemory,
    };
  }
}
