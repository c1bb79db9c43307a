// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeLinkOpener } from '../../platform/link-opener';
import { Navigator } from '../../platform/navigation';
import { SnackBarHost } from '../../platform/snack-bar';
import { ABOUT_TEXT, ProfileScreen, supportMailto } from './profile-screen';

const shown = { mounted: true };
const gone = { mounted: false };

beforeEach(() => {
  render(<SnackBarHost />);
});

describe('openLegalUrl', () => {
  it('hands the address to the system as an outside page', async () => {
    const opener = new FakeLinkOpener(true);
    await ProfileScreen.openLegalUrl(shown, 'https://brevanta.example/privacy', opener);
    expect(opener.opened).toEqual([{ url: 'https://brevanta.example/privacy', mode: 'external' }]);
    expect(screen.queryByText(/Could not open/)).toBeNull();
  });

  it.each([
    ['answers no', false],
    ['throws', new Error('no browser')],
  ])('says so when the opener %s, with the address as passed', async (_case, answer) => {
    await act(() => ProfileScreen.openLegalUrl(shown, 'https://brevanta.example/terms', new FakeLinkOpener(answer)));
    expect(await screen.findByText('Could not open https://brevanta.example/terms')).toBeInTheDocument();
  });

  it('stays quiet when its caller has gone', async () => {
    await act(() => ProfileScreen.openLegalUrl(gone, 'https://brevanta.example/terms', new FakeLinkOpener(false)));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByText(/Could not open/)).toBeNull();
  });
});

describe('openSupport', () => {
  it('writes a new e-mail to the support address with the encoded subject', async () => {
    const opener = new FakeLinkOpener(true);
    await ProfileScreen.openSupport(shown, opener);
    expect(opener.opened).toEqual([
      { url: 'mailto:support@brevanta.example?subject=Brevanta%20%E2%80%94%20Support%20Request', mode: 'platformDefault' },
    ]);
    expect(supportMailto('help@x.example')).toBe('mailto:help@x.example?subject=Brevanta%20%E2%80%94%20Support%20Request');
  });

  it('says when no mail app took it', async () => {
    await act(() => ProfileScreen.openSupport(shown, new FakeLinkOpener(false)));
    expect(await screen.findByText('Could not open your email app')).toBeInTheDocument();
  });
});

describe('showAppAboutDialog', () => {
  it('shows the name, version and text, and closes with its button', async () => {
    const result = ProfileScreen.showAppAboutDialog(shown);
    expect(result).toBeUndefined();
    const dialog = await screen.findByRole('dialog', { name: 'Brevanta' });
    expect(dialog).toHaveTextContent('1.0.0');
    expect(dialog).toHaveTextContent(ABOUT_TEXT);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('closes on back, and back then goes on to the route below', async () => {
    const navigator = new Navigator({ history: null });
    void navigator.push(<p />);
    ProfileScreen.showAppAboutDialog({ mounted: true, navigator });
    await screen.findByRole('dialog', { name: 'Brevanta' });
    act(() => navigator.handlePopState());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(navigator.routes).toHaveLength(1);
    navigator.handlePopState();
    expect(navigator.routes).toHaveLength(0);
  });
});
