// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadFile, REVOKE_DELAY } from './webShare';

afterEach(() => vi.useRealTimers());

describe('downloadFile', () => {
  it('clicks a hidden download link to the file, then removes it and frees the file later', async () => {
    vi.useFakeTimers();
    let blob: Blob | undefined;
    // Keeps the blob for the checks below and returns a fixed address that the link and the later
    // revoke can be compared with.
    const create = vi.fn((b: Blob) => ((blob = b), 'blob:file-1'));
    const revoke = vi.fn();
    Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoke });
    const clicked: HTMLAnchorElement[] = [];
    // The click bubbles up to the document only because the link is attached to the body at that
    // moment. Preventing the default keeps jsdom from trying to follow the link.
    document.addEventListener('click', (event) => {
      clicked.push(event.target as HTMLAnchorElement);
      event.preventDefault();
    });

    downloadFile(document, 'calendar-2026-12.ics', 'text/calendar', 'BEGIN:VCALENDAR\r\n');
    expect(clicked.map((a) => [a.download, a.getAttribute('href'), a.hidden])).toEqual([['calendar-2026-12.ics', 'blob:file-1', true]]);
    expect(document.querySelector('a')).toBeNull();
    expect(blob?.type).toBe('text/calendar;charset=utf-8');
    expect(await blob?.text()).toBe('BEGIN:VCALENDAR\r\n');
    expect(revoke).not.toHaveBeenCalled();
    // Fake timers let the full 60,000 ms delay pass at once.
    vi.advanceTimersByTime(REVOKE_DELAY);
    expect(revoke).toHaveBeenCalledWith('blob:file-1');
  });
});
