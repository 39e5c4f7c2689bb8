export const kRichAnswer: string;

export function chunksOf(text: string, options?: { min?: number; max?: number; seed?: number }): string[];

export type FakeModel = {
  /** Ends in "/v1", as OPENAI_BASE_URL expects. */
  baseUrl: string;
  /** The decoded body and the "authorization" header of every completion request, in order. */
  requests: { body: any; authorization: string | undefined }[];
  close(): Promise<void>;
};

export function startFakeModel(options?: {
  answer?: string;
  /** Sent as they are instead of the answer's own chunks. */
  chunks?: string[];
  delayMs?: number;
  host?: string;
  port?: number;
}): Promise<FakeModel>;
