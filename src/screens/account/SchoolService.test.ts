/*
 * Checks when the school directory is fetched, kept, asked for again or reported as failed. A
 * stubbed transport plays back scripted answers, and the fake platform collects the log lines, so
 * a test can compare both the requests and what was logged. The service keeps its list between
 * calls, which is why each test starts with a new one.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePlatform } from '../../platform/fake';
import { SchoolService } from './SchoolService';

const maple = { domainName: 'maple.example', name: 'Maple Lane Elementary', districtName: 'Maple Valley', extra: 1 };

/**
 * Answers are used up in call order: an object with a `fail` key is thrown as its value, and
 * anything else becomes the response body.
 */
function setup(...answers: (unknown | { fail: unknown })[]) {
  const platform = new FakePlatform();
  const getAddress = vi.fn(async () => {
    const next = answers.shift();
    if (typeof next === 'object' && next !== null && 'fail' in next) throw next.fail;
    return { status: 200, body: next };
  });
  const service = new SchoolService(platform, { getAddress }, 'https://central.example');
  return { platform, getAddress, service };
}

describe('SchoolService', () => {
  it('fetches the directory once and keeps it for the run', async () => {
    const { platform, getAddress, service } = setup([maple]);
    expect(await service.list()).toEqual([maple]);
    expect(await service.list()).toEqual([maple]);
    expect(getAddress.mock.calls).toEqual([['https://central.example/mapi/schools']]);
    expect(platform.logs).toEqual(['Loading schools endpoint: https://central.example/mapi/schools', 'Loading schools: 1']);
  });

  it('delivers the kept list later, never during the call', async () => {
    const { service } = setup([maple]);
    await service.list();
    let delivered = false;
    const pending = service.list().then(() => (delivered = true));
    // `list` is async, so even a kept list reaches its `then` callback only after the current code
    // has run.
    expect(delivered).toBe(false);
    await pending;
    expect(delivered).toBe(true);
  });

  it.each([
    ['a "SUCCESS" answer', 'SUCCESS'],
    ['an empty list', []],
    ['an answer that is no list', { schools: [maple] }],
  ])('%s counts as an empty directory and is asked for again', async (_label, body) => {
    // The first answer leaves the kept list at length 0, which reads as not loaded, so the second
    // call fetches again and gets the real list.
    const { getAddress, service, platform } = setup(body, [maple]);
    expect(await service.list()).toEqual([]);
    expect(platform.logs).toContain('Loading schools: 0');
    expect(await service.list()).toEqual([maple]);
    expect(getAddress).toHaveBeenCalledTimes(2);
  });

  it('hands a failure on, logs it and asks again next time', async () => {
    const failure = { status: 503, body: 'down for maintenance' };
    const { platform, service } = setup({ fail: failure }, [maple]);
    // The caller gets the failure itself, while the log takes only its `body` text.
    await expect(service.list()).rejects.toEqual(failure);
    expect(platform.logs).toContain('Loading schools failed: down for maintenance');
    expect(await service.list()).toEqual([maple]);
  });

  it('drops entries that are no records', async () => {
    const { service } = setup([maple, null, 'x', 3]);
    expect(await service.list()).toEqual([maple]);
  });
});
