/*
 * Checks two timing rules of the language dialog: which row is marked across openings, and when a
 * tap outside may close it. Both tests draw the dialog through one helper that wraps it in a
 * locale provider, and fake timers stand in for the clock so the opening fade can be stepped
 * through exactly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LanguageDialog } from './language_dialog';
import { LocaleProvider } from '../config/localizations';
import { makeLocale, type Locale } from '../core/locale';
import { lookupAppLocalizations } from '../gen_l10n/app_localizations';
import { dialogOpeningMs } from '../ui/app_dialog';

/**
 * Gives the checked codes in this fixed order. `getByTestId` throws for an absent row, so each
 * call also proves that all four rows are drawn.
 */
function marked(): string[] {
  return ['en', 'es', 'pt', 'ar'].filter((code) => screen.getByTestId(`language-${code}`).props.accessibilityState?.checked);
}

function dialog(visible: boolean, currentLocale: Locale, onClose = jest.fn(), onLanguageSelected = jest.fn()) {
  return (
    <LocaleProvider locale={currentLocale} texts={lookupAppLocalizations(currentLocale)}>
      <LanguageDialog visible={visible} currentLocale={currentLocale} onLanguageSelected={onLanguageSelected} onClose={onClose} />
    </LocaleProvider>
  );
}

describe('LanguageDialog', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps the row marked that was in effect when it opened, and marks the new one next time', () => {
    const view = render(dialog(true, makeLocale('en')));
    expect(marked()).toEqual(['en']);
    // The app's language changes while the dialog is still open: the mark stays.
    view.rerender(dialog(true, makeLocale('ar')));
    expect(marked()).toEqual(['en']);
    // Rerendering keeps the same component instance, so the new mark must come from the reopening
    // itself and not from a fresh mount.
    view.rerender(dialog(false, makeLocale('ar')));
    view.rerender(dialog(true, makeLocale('ar')));
    expect(marked()).toEqual(['ar']);
  });

  it('ignores a tap outside while it fades in (the second tap of a double tap), then closes on one', () => {
    const onClose = jest.fn();
    render(dialog(true, makeLocale('en'), onClose));
    const scrim = screen.getByTestId('language-dialog-scrim', { includeHiddenElements: true });
    // The scrim catches a touch (it is no button: nothing to focus or read).
    const tap = () => fireEvent(scrim, 'responderRelease');
    tap();
    // Stops 50 ms short of the opening time; the later 50 ms reach it exactly, and the third tap
    // closes.
    act(() => jest.advanceTimersByTime(dialogOpeningMs - 50));
    tap();
    expect(onClose).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(50));
    tap();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
