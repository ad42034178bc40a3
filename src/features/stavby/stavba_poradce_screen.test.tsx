/*
 * Runs the advisor's page against a scripted backend and checks both outcomes of a question: an
 * answer with its sources and a failure. Each test calls show, which scripts the ask route, signs
 * a client in and mounts the page for site 15. The page makes its own controller, so the tests
 * work through the rendered controls, the bubble's test id and the requests the backend recorded.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/platform';
import { failWith, scriptedBackend, signedInClient } from '../../test_setup/scripted_backend';
import { mountScreen } from '../../test_setup/screen_test_kit';
import { page } from '../../ui/navigator';
import { StavbaPoradceScreen } from './stavba_poradce_screen';

/**
 * The parameter type is borrowed from the scripted backend's own `on`, so a test can pass a plain
 * body as well as failWith.
 */
async function show(answer: Parameters<ReturnType<typeof scriptedBackend>['on']>[1]) {
  const backend = scriptedBackend({ 'POST /stavby/:id/poradce/ask': answer });
  const platform = createMemoryPlatform();
  const client = await signedInClient(backend, { fs: platform.fs });
  mountScreen(
    page(
      'StavbaPoradceScreen',
      <StavbaPoradceScreen client={client} stavbaId={15} stavbaName="Stavba Letňany" />,
    ),
    { platform },
  );
  return backend;
}

describe('StavbaPoradceScreen', () => {
  it('a sample chip asks at once; the introduction gives way to the answer and its sources', async () => {
    const backend = await show({
      answer: 'Ve výkazu je 1 240 m.',
      grounded: true,
      citations: [{ locator: ' ', title: 'Výkaz výměr' }, { locator: '  ' }],
    });
    expect(screen.getByRole('heading', { name: 'Asistent — Stavba Letňany' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Kolik je v rozpočtu metrů UTP?' }));
    const answer = await screen.findByTestId('poradce-answer');
    // Both chip fallbacks show in this text: the blank locator ' ' gives way to the title, and a
    // blank locator without a title becomes "Zdroj". textContent joins the parts without a
    // separator.
    expect(answer.textContent).toBe('Ve výkazu je 1 240 m.Výkaz výměrZdroj');
    expect(answer.getAttribute('data-grounded')).toBe('true');
    expect(screen.queryByText('Asistent stavby')).toBeNull();
    expect(backend.requests.at(-1)).toMatchObject({
      path: '/stavby/15/poradce/ask',
      body: { question: 'Kolik je v rozpočtu metrů UTP?' },
    });
  });

  it('a failed question becomes a failure bubble and the field empties', async () => {
    await show(failWith(500, { detail: 'Model neodpověděl' }));
    const field = screen.getByRole('textbox', { name: 'Dotaz' });
    fireEvent.change(field, { target: { value: 'Kde je rozvaděč?' } });
    fireEvent.click(screen.getByRole('button', { name: 'Odeslat' }));
    const failure = await screen.findByTestId('poradce-answer');
    expect(failure.textContent).toMatch(/^Chyba: /);
    expect(failure.getAttribute('data-grounded')).toBe('false');
    // The controller empties the question when it is asked, not when the reply arrives, so a
    // failure does not bring the text back.
    await waitFor(() => expect((field as HTMLTextAreaElement).value).toBe(''));
  });
});
