// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazy_screen';
import { ScreenBoundary } from './screen_boundary';

afterEach(cleanup);

it('a screen whose code failed to come while it was drawn is fetched again when opened again', async () => {
  // React logs an error caught by a boundary to the console; this expected one is kept out of the
  // test's output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const load = vi
    .fn()
    .mockRejectedValueOnce(new Error('offline'))
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue(() => <p>Écran chargé</p>);
  const Lazy = lazyScreen(load);
  // A new key makes React mount a fresh boundary, whose failed state starts at false, as on a
  // second opening.
  const open = (key: number) => (
    <ScreenBoundary key={key} fallback={() => <p role="alert">Pas chargé</p>}>
      <Lazy />
    </ScreenBoundary>
  );
  const { rerender } = render(open(1));
  expect(await screen.findByRole('alert')).toBeTruthy();
  await act(async () => rerender(open(2)));
  expect(await screen.findByText('Écran chargé')).toBeTruthy();
  // Two rejected calls for the first opening, one successful for the second.
  expect(load).toHaveBeenCalledTimes(3);
});
