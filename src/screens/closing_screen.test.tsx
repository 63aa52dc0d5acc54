/*
 * Follows the closing screen from mount to the Done press over a fresh localization service. The
 * route's params name Thai as the language; the screen's effect passes it to the service, and the
 * texts are then expected in Thai.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { ScreenNavigation } from '../navigation/types';
import { LocalizationService } from '../services/localization_service';
import { en } from '../services/translations/en';
import { ClosingScreen } from './closing_screen';
import { LocalizationProvider } from './localization_context';

const study = {
  interviewId: 'c-1',
  title: 'Morning Routines',
  logoUrl: 'https://cdn.test/logo.png',
  language: 'th',
};

describe('the closing screen', () => {
  it('thanks in the study language, shows logo and title, offers Done and no start control', async () => {
    const localization = new LocalizationService();
    // The screen takes nothing but goBack from the navigation, so the double has only that and a
    // cast stands in for the rest.
    const navigation = { goBack: jest.fn() } as unknown as ScreenNavigation;
    await render(
      <LocalizationProvider service={localization}>
        <ClosingScreen
          route={{ key: 'Closing-1', name: 'Closing', params: study }}
          navigation={navigation}
        />
      </LocalizationProvider>,
    );
    // A reload speaks the study's language again.
    expect(localization.currentLanguage).toBe('th');
    expect(screen.getByRole('header', { name: 'Morning Routines' })).toBeTruthy();
    expect(screen.getByTestId('closing-logo').props.source).toEqual({ uri: study.logoUrl });
    expect(screen.getByText('ขอบคุณที่เข้าร่วมการสัมภาษณ์')).toBeTruthy();
    expect(screen.queryByText(en.startConversation)).toBeNull();
    // The button is found by its Thai name, so the language switch must have reached the view
    // before this press.
    fireEvent.press(screen.getByRole('button', { name: 'เสร็จสิ้น' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});
