/*
 * Renders the notice under a localization provider and checks, for three combinations of camera
 * and screen recording, which English texts appear and what the live region holds. The helper
 * mounts the tree and returns a rerender bound to the same service, so the notice keeps its state
 * between the two renders.
 */
import { renderAsync, screen, within } from '@testing-library/react-native';

import { LocalizationService } from '../../services/localization_service';
import { en } from '../../services/translations/en';
import { LocalizationProvider } from '../localization_context';
import { RecordingNotice } from './recording_notice';

async function show(record: { videoRecording: boolean; screenRecording: boolean }) {
  const service = new LocalizationService();
  const tree = (r: typeof record) => (
    <LocalizationProvider service={service}>
      <RecordingNotice record={r} />
    </LocalizationProvider>
  );
  const view = await renderAsync(tree(record));
  return { rerender: (r: typeof record) => view.rerenderAsync(tree(r)) };
}

describe('what the call records, in view', () => {
  it.each([
    [{ videoRecording: true, screenRecording: false }, [en.recordingCamera]],
    [{ videoRecording: true, screenRecording: true }, [en.recordingCamera, en.sharingScreen]],
    [{ videoRecording: false, screenRecording: true }, [en.sharingScreen]],
  ])('%j shows %j and announces it once', async (record, texts) => {
    const { rerender } = await show(record);
    const notice = screen.getByTestId('recording-notice');
    for (const text of texts) {
      expect(within(notice).getAllByText(text, { exact: true }).length).toBeGreaterThan(0);
    }
    const announcer = screen.getByTestId('recording-announcer');
    expect(announcer.props.children).toBe(texts.join('. '));
    expect(announcer.props['aria-live']).toBe('polite');
    // The copy is a new object with equal values, so React.memo's shallow comparison lets the
    // render through. The joined string is unchanged, so the effect that depends on it does not
    // run again.
    await rerender({ ...record });
    expect(screen.getByTestId('recording-announcer').props.children).toBe(texts.join('. '));
  });

  it('shows nothing for an audio study', async () => {
    await show({ videoRecording: false, screenRecording: false });
    expect(screen.queryByTestId('recording-notice')).toBeNull();
  });
});
