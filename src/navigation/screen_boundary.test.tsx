// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenBoundary } from './screen_boundary';

afterEach(cleanup);

/** A screen that throws while drawing as long as `broken.now` is set. */
function Screen(props: { broken: { now: boolean } }) {
  if (props.broken.now) throw new Error('« participants » devrait être une liste');
  return <p>Écran dessiné</p>;
}

describe('a screen that fails to draw', () => {
  it('gives its place to the fallback, leaves the rest of the app drawn, and can be drawn again', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // One object is handed over by reference, so the test can mend the screen later without
    // rendering the tree again.
    const broken = { now: true };
    let retry = () => {};
    render(
      <>
        <p>Tableau de bord</p>
        <ScreenBoundary
          fallback={(again) => {
            // Keeps the boundary's own retry so that it can be called after the drawing is over.
            retry = again;
            return <p role="alert">Cette page n’a pas pu s’afficher.</p>;
          }}
        >
          <Screen broken={broken} />
        </ScreenBoundary>
      </>,
    );
    expect(screen.getByRole('alert').textContent).toBe('Cette page n’a pas pu s’afficher.');
    expect(screen.getByText('Tableau de bord')).toBeTruthy();
    expect(screen.queryByText('Écran dessiné')).toBeNull();

    // Must come before the retry: a screen still throwing would put the boundary straight back to
    // its fallback.
    broken.now = false;
    // `act` applies the state change before the next lines look at the page.
    act(() => retry());
    expect(screen.getByText('Écran dessiné')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
