import { WebsocketResponse } from '../../domain/entities/websocket_response';

export class WebsocketResponseModel extends WebsocketResponse {
  static fromJson(text: string): WebsocketResponseModel {
    const response = WebsocketResponse.fromFrame(text);
    return new WebsocketResponseModel(response.status, response.content);
  }

  toJson(): { status: string | null; content: unknown } {
    return { status: this.status ?? null, content: this.content ?? null };
  }
}
