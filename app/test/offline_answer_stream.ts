import type { AnswerStream } from '@/features/chat/domain/repositories/answer_stream';

/** For state-holder tests that never open the answer stream: using it is a test fault. */
export const offlineAnswerStream: AnswerStream = {
  readToken: () => Promise.reject(new Error('this test has no answer stream')),
  connect: () => {
    throw new Error('this test has no answer stream');
  },
};
