/*
 * Renders the language screen over in-memory storage and a navigation stack that can be read back,
 * then follows a choice through the selected radio, the texts, the current locale and the stored
 * code. Reading and saving are asynchronous, so those results are waited for, while the radio is
 * checked right after the tap.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { getLocale, setLocale } from '@/i18n';
import hi from '@/i18n/tables/hi';
import pa from '@/i18n/tables/pa';
import { memoryStorage } from '@/platform/storage';
import { renderScreens } from '../../test/renderScreens';
import { ChooseLanguageScreen } from './ChooseLanguageScreen';

// The locale outlives a rendered screen, so a case that ends in another language could otherwise
// start the next one in it.
afterEach(() => setLocale('en'));

/**
 * Read from the accessibility state, as a screen reader would get it; undefined when no row is
 * selected.
 */
const selectedName = () =>
  screen.getAllByRole('radio').find((row) => row.props.accessibilityState?.selected)?.props.accessibilityLabel;

describe('language screen', () => {
  it('switches its own texts at the tap and stores the code before the button is pressed', async () => {
    const storage = memoryStorage();
    const { stack } = await renderScreens({
      screens: { ChooseLanguage: ChooseLanguageScreen },
      initial: 'ChooseLanguage',
      storage,
    });
    expect(await screen.findByText('Choose your preferred language')).toBeTruthy();
    expect(selectedName()).toBe('English');

    fireEvent.press(screen.getByText('हिंदी'));
    // The radio moves at the tap; the texts as soon as the Hindi table is here.
    expect(selectedName()).toBe('हिंदी');
    expect(await screen.findByText(hi['Choose your preferred language'])).toBeTruthy();
    expect(screen.getByText(hi['Please select your language'])).toBeTruthy();
    expect(screen.getByText(hi.Continue)).toBeTruthy();
    expect(selectedName()).toBe('हिंदी');
    expect(getLocale()).toBe('hi');
    await waitFor(() => expect(storage.snapshot().userLang).toBe('hi'));

    fireEvent.press(screen.getByText('English'));
    expect(await screen.findByText('Choose your preferred language')).toBeTruthy();
    await waitFor(() => expect(storage.snapshot().userLang).toBe('en'));
    expect(stack()).toEqual(['ChooseLanguage']);
  });

  it('opens with the stored language selected and goes on to the consent', async () => {
    const storage = memoryStorage({ userLang: 'ta' });
    const { stack } = await renderScreens({
      screens: { ChooseLanguage: ChooseLanguageScreen },
      initial: 'ChooseLanguage',
      storage,
    });
    // The screen opens on its default and moves once storage has been read. Pressing Continue
    // before that would save the default over 'ta'.
    await waitFor(() => expect(selectedName()).toBe('தமிழ்'));
    fireEvent.press(screen.getByText('Continue'));
    await waitFor(() => expect(stack()).toEqual(['ChooseLanguage', 'Privacy']));
    expect(storage.snapshot().userLang).toBe('ta');
  });

  it('opened from the settings, saves under its own title and returns instead of going on', async () => {
    const { stack } = await renderScreens({
      screens: { ChooseLanguage: ChooseLanguageScreen },
      below: ['HomeStack'],
      initial: 'ChooseLanguage',
      params: { nextTitle: 'Save', action: (navigation) => navigation.goBack() },
    });
    fireEvent.press(await screen.findByText('ਪੰਜਾਬੀ'));
    // Finding the button by its Punjabi title also waits for that table to arrive; before then the
    // title is still in the earlier language.
    fireEvent.press(await screen.findByText(pa.Save));
    // The given action replaces the step to Privacy, and going back uncovers the 'HomeStack'
    // placed below.
    await waitFor(() => expect(stack()).toEqual(['HomeStack']));
    expect(getLocale()).toBe('pa');
  });
});
