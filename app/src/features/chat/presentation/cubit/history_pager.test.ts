/*
 * Checks what a HistoryPager makes of a repository's answer and of the order in which loads start
 * and answers arrive. The answer is chosen per test, either ready at once or held in a promise the
 * test resolves later, which leaves room for a reset or another load in between. A last table
 * covers the next-page arithmetic.
 */
import { Failure } from '@/core/error/failures';
import { failed, success, type Result } from '@/core/error/result';

import { RecordingChatRepository } from '../../../../../test/chat/chat_cubit_test_kit';
import { CopyObject } from '../../domain/entities/copy_object';
import { HistoryPager } from './history_pager';

function pagerAnswering(answer: (page: number) => Result<CopyObject> | Promise<Result<CopyObject>>) {
  const repository = new RecordingChatRepository();
  repository.pages = (_historyId, page) => answer(page);
  return new HistoryPager(repository);
}

/**
 * The defaults make a usable record, with one item and a size above 0, so a case overrides just
 * the fields it is about.
 */
const record = (fields: Partial<CopyObject>) => Object.assign(new CopyObject(), { items: [{}], size: 10, ...fields });

describe('history pager', () => {
  test.each([
    ['a page', () => success(record({ page: 1 })), 'page'],
    ['a failure', () => failed<CopyObject>(new Failure()), 'failed'],
    ['a record without items', () => success(record({ items: [] })), 'unusable'],
    ['a record of page size 0', () => success(record({ size: 0 })), 'unusable'],
  ])('%s comes back as %s', async (_name, answer, kind) => {
    expect((await pagerAnswering(answer).load('h', 1)).kind).toBe(kind);
  });

  it('calls a page stale once another conversation was opened, or the conversation reset, while it loaded', async () => {
    let release: (() => void) | undefined;
    const pager = pagerAnswering(
      () => new Promise((resolve) => (release = () => resolve(success(record({ page: 2 }))))),
    );
    const loading = pager.load('h', 2);
    // Loading page 2 does not raise the epoch itself, so the load holds 0 while this call moves
    // the pager to 1; the mismatch makes the answer stale.
    pager.invalidate();
    release!();
    expect(await loading).toEqual({ kind: 'stale' });
  });

  it('a first page makes every page still loading stale; a later page does not', async () => {
    const releases: (() => void)[] = [];
    const pager = pagerAnswering(
      (page) => new Promise((resolve) => releases.push(() => resolve(success(record({ page }))))),
    );
    const older = pager.load('a', 1);
    const next = pager.load('a', 2);
    // The epoch goes to 1 with the first load, stays 1 for page 2 and goes to 2 here. All three
    // answers arrive afterwards, and just this load still matches.
    const opened = pager.load('b', 1);
    releases.forEach((release) => release());
    expect((await older).kind).toBe('stale');
    expect((await next).kind).toBe('stale');
    expect((await opened).kind).toBe('page');
  });

  // 25 messages at 10 a page give 3 pages, so page 1 leads to 2 and page 3 to nothing. Size 0
  // returns before the division, and a missing record falls back to page 1 of 1.
  test.each([
    [{ page: 1, total: 25, size: 10 }, 2],
    [{ page: 3, total: 25, size: 10 }, undefined],
    [{ page: 1, total: 10, size: 10 }, undefined],
    [{ page: 1, total: 10, size: 0 }, undefined],
    [undefined, undefined],
  ])('after %j comes page %s', (fields, next) => {
    expect(HistoryPager.nextPage(fields && record(fields))).toBe(next);
  });
});
