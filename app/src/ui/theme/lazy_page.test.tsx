/*
 * Checks how retryableLazy and LazyTab share one load between a preload and a show. Each case
 * builds its own view from a counted mock loader, so no load state carries over, and then looks
 * for the title placeholder or the content.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LazyTab, retryableLazy } from './lazy_page';

// A tree left from an earlier case would make getByText find two matches and throw.
afterEach(cleanup);

const Content = ({ word }: { word: string }) => <p>{word}</p>;

function show(view: ReturnType<typeof retryableLazy<{ word: string }>>) {
  return render(<LazyTab view={view} title="خدمات أخرى" bottomInset={0} props={{ word: 'المحتوى' }} />);
}

describe('retryableLazy', () => {
  it('shows a view loaded ahead at its first render, with no placeholder, from one load', async () => {
    const load = vi.fn(async () => Content);
    const view = retryableLazy(load);
    expect(view.loaded()).toBeNull();
    const first = view.preload();
    // a second press while the first load is on its way asks nothing more
    const second = view.preload();
    await Promise.all([first, second]);
    expect(view.loaded()).toBe(Content);

    show(view);
    expect(screen.getByText('المحتوى')).toBeTruthy();
    // LazyTab picks the loaded component at its first render, so the fallback heading never
    // appears.
    expect(screen.queryByRole('heading', { name: 'خدمات أخرى' })).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the title while a view not loaded ahead comes in, then the view', async () => {
    // Filled in when load runs, which here is during show.
    let arrive!: (c: typeof Content) => void;
    const load = vi.fn(() => new Promise<typeof Content>((r) => (arrive = r)));
    const view = retryableLazy(load);
    show(view);
    expect(screen.getByRole('heading', { name: 'خدمات أخرى' })).toBeTruthy();
    // a press now shares the load the show started
    void view.preload();
    await act(async () => arrive(Content));
    expect(await screen.findByText('المحتوى')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed load ahead, so the show asks again', async () => {
    const load = vi
      .fn<() => Promise<typeof Content>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Content);
    const view = retryableLazy(load);
    // preload swallows the rejection, yet pending is cleared, which lets show start the second
    // call.
    await expect(view.preload()).resolves.toBeUndefined();
    expect(view.loaded()).toBeNull();

    show(view);
    expect(await screen.findByText('المحتوى')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
