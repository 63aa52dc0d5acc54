/*
 * Checks what a creative shows and when it calls onReady, for images, videos and other types, and
 * how a raw entry becomes a URL and a type. The image tests fire native events at the rendered
 * picture. The video tests take the fake player that rendering created from the mock's shared list
 * and change its status by hand, so they decide when loading succeeds or fails.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { captureDebugLog } from '../../lib/debug_log';
import { creativeEntryOf } from './concept_viewer';
import { CreativeItem } from './creative_item';

// The Jest stand-in for expo-video (jest/mocks/expo-video.ts).
const video = jest.requireMock<typeof import('../../../jest/mocks/expo-video')>('expo-video');

// The list of players outlives a test; without the reset, index 0 could be an earlier test's
// player and the check for no players could fail.
beforeEach(() => video.__resetPlayers());

describe('image creatives', () => {
  it('reports ready at once, shows progress, then the error icon on failure', async () => {
    const onReady = jest.fn();
    await render(
      <CreativeItem fileUrl="https://cdn.test/a.png" creativeType="image" onReady={onReady} />,
    );
    // No load event has been fired yet: the mount effect alone reports an image as ready.
    expect(onReady).toHaveBeenCalledTimes(1);
    fireEvent(screen.getByTestId('creative-image'), 'progress', {
      nativeEvent: { loaded: 25, total: 100 },
    });
    expect(screen.getByRole('progressbar').props['aria-valuenow']).toBe(25);
    // The icon font finishes loading on a later tick.
    await act(async () => {
      fireEvent(screen.getByTestId('creative-image'), 'error', { nativeEvent: { error: '404' } });
    });
    expect(screen.getByTestId('creative-error')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the error icon for an empty URL', async () => {
    await render(<CreativeItem fileUrl="" creativeType="image" onReady={jest.fn()} />);
    expect(screen.getByTestId('creative-error')).toBeTruthy();
  });

  // Any type other than video is drawn as an image, but the effect reports ready only for exactly
  // 'image'.
  it('never reports ready for a type that is neither image nor video', async () => {
    const onReady = jest.fn();
    await render(
      <CreativeItem fileUrl="https://cdn.test/a.gif" creativeType="gif" onReady={onReady} />,
    );
    expect(screen.getByTestId('creative-image')).toBeTruthy();
    expect(onReady).not.toHaveBeenCalled();
  });
});

describe('video creatives', () => {
  const url = 'https://cdn.test/a.mp4';

  it('loops and plays once it can play, then reports ready; releases the player', async () => {
    const onReady = jest.fn();
    const { unmount } = await render(
      <CreativeItem fileUrl={url} creativeType="video" onReady={onReady} />,
    );
    const [player] = video.__players;
    expect(player.source).toBe(url);
    expect(onReady).not.toHaveBeenCalled();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The async act also lets the code after the awaited status run: it sets loop, plays, and only
    // then reports ready.
    await act(async () => player.setStatus('readyToPlay'));
    expect([player.loop, player.playing]).toEqual([true, true]);
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
    await unmount();
    expect(player.released).toBe(true);
  });

  // The catch branch calls onReady as well, but the initialized state stays false, so the spinner
  // is not replaced. The player's message is wrapped in an Error, hence "Error: decoder" in the
  // log.
  it('reports ready on failure too, logs it, and keeps the spinner', async () => {
    const onReady = jest.fn();
    const log = captureDebugLog();
    await render(<CreativeItem fileUrl={url} creativeType="video" onReady={onReady} />);
    await act(async () => video.__players[0].setStatus('error', { message: 'decoder' }));
    log.stop();
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(log.lines).toEqual(['Error initializing video player: Error: decoder']);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  // The effect needs a URL to create a player, while the layout is chosen by type alone, so the
  // spinner still shows.
  it('a video without a URL makes no player and never reports ready', async () => {
    const onReady = jest.fn();
    await render(<CreativeItem fileUrl="" creativeType="video" onReady={onReady} />);
    expect(video.__players).toHaveLength(0);
    expect(onReady).not.toHaveBeenCalled();
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  // Unmounting does not cancel the wait for the status; the effect's attached flag is what holds
  // back the callback.
  it('a player that becomes ready after its view left reports nothing', async () => {
    const onReady = jest.fn();
    const { unmount } = await render(
      <CreativeItem fileUrl={url} creativeType="video" onReady={onReady} />,
    );
    await unmount();
    await act(async () => video.__players[0].setStatus('readyToPlay'));
    expect(onReady).not.toHaveBeenCalled();
  });
});

// Each row gives a name, the raw entry, the study's type and the expected type.
describe('creative type', () => {
  it.each([
    ['its own type first', { file_url: 'u', creative_type: 'video' }, 'image', 'video'],
    ['the study type without one', { file_url: 'u' }, 'video', 'video'],
    ['image without either', { file_url: 'u' }, null, 'image'],
    ['an unknown own type as it is', { file_url: 'u', creative_type: 'gif' }, 'video', 'gif'],
  ])('takes %s', (_name, raw, studyType, type) => {
    expect(creativeEntryOf(raw, studyType)).toEqual({ fileUrl: 'u', creativeType: type });
  });

  it('reads a creative without "file_url" as an empty URL', () => {
    expect(creativeEntryOf({ creative_type: 'image' }, null).fileUrl).toBe('');
  });
});
