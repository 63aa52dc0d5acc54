/*
 * Checks the localization hook against a real LocalizationService: a language change must reach
 * the rendered text, unmounting must remove the listener, and use without a provider must throw.
 * Probe reports what the hook returned on each render and prints the language beside one
 * translated text, so a single string shows both.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LocalizationService } from '../services/localization_service';
import { type Localization, LocalizationProvider, useLocalization } from './localization_context';

function Probe({ onRender }: { onRender: (l: Localization) => void }) {
  const l = useLocalization();
  onRender(l);
  return <Text>{`${l.currentLanguage}:${l.t('hangUp')}`}</Text>;
}

describe('useLocalization', () => {
  it('renders again on every setLanguage with the new texts and a new t', async () => {
    const service = new LocalizationService();
    const seen: Localization[] = [];
    await render(
      <LocalizationProvider service={service}>
        <Probe onRender={(l) => seen.push(l)} />
      </LocalizationProvider>,
    );
    expect(screen.getByText('en:Hang up')).toBeTruthy();

    await act(async () => service.setLanguage('bg'));
    expect(screen.getByText(`bg:${service.t('hangUp')}`)).toBeTruthy();
    // A memoised view compares t by identity, so a language change has to give a new function
    // while the service stays the same object.
    expect(seen.at(-1)?.t).not.toBe(seen[0].t);
    expect(seen.at(-1)?.service).toBe(service);

    // Starting from bg shows that an unknown code falls back to English instead of leaving the
    // current language in place.
    await act(async () => service.setLanguage('nope'));
    expect(screen.getByText('en:Hang up')).toBeTruthy();
  });

  it('stops listening when unmounted', async () => {
    const service = new LocalizationService();
    // Bound before the spy replaces the method; otherwise the mock would end up calling itself.
    const original = service.addListener.bind(service);
    let live = 0;
    jest.spyOn(service, 'addListener').mockImplementation((listener) => {
      live += 1;
      const remove = original(listener);
      return () => {
        live -= 1;
        remove();
      };
    });
    const view = await render(
      <LocalizationProvider service={service}>
        <Probe onRender={() => undefined} />
      </LocalizationProvider>,
    );
    expect(live).toBe(1);
    view.unmount();
    expect(live).toBe(0);
  });

  it('fails clearly without a provider', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe onRender={() => undefined} />)).toThrow(
      'useLocalization needs a LocalizationProvider above it',
    );
    error.mockRestore();
  });
});
