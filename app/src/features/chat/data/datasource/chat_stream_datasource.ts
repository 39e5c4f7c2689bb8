import { ApiPaths } from '@quillvane/contract';

import type { Result } from '@/core/error/result';
import type { TokenReader } from '@/core/network/token_reader';
import { platformWebSocket } from '@/core/platform/websocket';
import { StreamChannel } from '@/core/platform/websocket/stream_channel';
import type { WebSocketConstructor } from '@/core/platform/websocket/types';

import type { WebsocketPayload } from '../../domain/entities/websocket_payload';
import type { AnswerChannel, AnswerStream, AnswerStreamListener } from '../../domain/repositories/answer_stream';
import { WebsocketPayloadModel } from '../models/websocket_payload_model';
import { WebsocketResponseModel } from '../models/websocket_response_model';

/** The answer stream's end of the wire: its address, its token and both frame formats. */
export abstract class ChatStreamDatasource implements AnswerStream {
  abstract readToken(): Promise<Result<string | undefined>>;
  abstract connect(token: string, listener: AnswerStreamListener): AnswerChannel;
}

export class ChatStreamDatasourceImpl extends ChatStreamDatasource {
  constructor(
    /** Read at each connection, so a changed host takes effect on the next one. */
    private readonly config: { readonly wsBase: string },
    private readonly tokens: TokenReader,
    private readonly webSocket: () => WebSocketConstructor = platformWebSocket,
  ) {
    super();
  }

  readToken(): Promise<Result<string | undefined>> {
    return this.tokens.getToken();
  }

  connect(token: string, listener: AnswerStreamListener): AnswerChannel {
    // The token travels in the query string; it is encoded so that it cannot change the address.
    const url = this.config.wsBase + ApiPaths.answerStream(encodeURIComponent(token));
    const channel = new StreamChannel(
      url,
      {
        onFrame: (data) => listener.onFrame(WebsocketResponseModel.decode(data)),
        onError: (error) => listener.onError(error),
        onDone: (code) => listener.onDone(code),
      },
      this.webSocket(),
    );
    return {
      send: (prompt: WebsocketPayload) => channel.send(WebsocketPayloadModel.fromEntity(prompt).toString()),
      close: () => channel.close(),
    };
  }
}
