/*
 * Covers the app's two languages from the catalogues up to the screen. The first tests compare the
 * English and Hindi texts key by key; the next load the i18n module afresh for each mix of device
 * language and stored choice. The last ones press the language switch in the whole app and read a
 * browser's language list through the web variant of `firstLanguageCode`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { App } from '../app/App';
import { navigatorNames, rowsOf } from '../kit/routes';
import { titleKeys } from '../navigation/titles';
import { setUpFakeBackend } from '../testing/testSetup';
import { english, hindi } from './catalogue';
import todaysEnglish from './english.json';

const { backend } = setUpFakeBackend();

/**
 * Joins the namespaces into one table keyed like `TextKey`: `{ common: { loading: 'Loading' } }`
 * becomes `{ 'common:loading': 'Loading' }`.
 */
const flat = (catalogues: Record<string, Record<string, string>>) =>
  Object.fromEntries(
    Object.entries(catalogues).flatMap(([ns, texts]) => Object.entries(texts).map(([key, text]) => [`${ns}:${key}`, text])),
  );

/**
 * The names inside `{{ }}`, sorted because a Hindi sentence may take the same values in another
 * order. A name used twice is listed twice, so the counts must agree too.
 */
const placeholders = (text: string) => [...text.matchAll(/{{\s*(\w+)\s*}}/g)].map((match) => match[1]).sort();

describe('catalogues', () => {
  it("English is the app's texts as they were, byte for byte (odd spellings and blanks included)", () => {
    // Compared as JSON text rather than as objects, so the order of namespaces and keys counts as
    // well.
    expect(JSON.stringify(flat(english), null, 2)).toBe(JSON.stringify(todaysEnglish, null, 2));
  });

  it('every Hindi text is written, and takes the values its English one takes', () => {
    const en = flat(english);
    const hi = flat(hindi);
    expect(Object.keys(hi).sort()).toEqual(Object.keys(en).sort());
    for (const [key, text] of Object.entries(hi)) {
      // The key stands on both sides only so that a failure names the text at fault.
      expect({ key, blank: text.trim() === '' }).toEqual({ key, blank: false });
      expect({ key, values: placeholders(text) }).toEqual({ key, values: placeholders(en[key]!) });
    }
  });

  it('every title of the route table has its text in both languages', () => {
    const titles = navigatorNames.flatMap(rowsOf).flatMap(([, row]) => (row.title ? [row.title] : []));
    expect(titles.filter((title) => !titleKeys.has(title))).toEqual([]);
  });
});

/** The i18n module as a fresh start loads it, on a device of `languageCode` with `stored` on it. */
async function startWith(languageCode: string | null, stored: string | null) {
  await AsyncStorage.clear();
  if (stored !== null) await AsyncStorage.setItem('language', stored);
  let started: typeof import('.') | undefined;
  // The module picks its language while it loads, so each case needs its own copy. `doMock` is not
  // hoisted, unlike `jest.mock`, and can therefore use `languageCode`.
  jest.isolateModules(() => {
    jest.doMock('expo-localization', () => ({ getLocales: () => [{ languageCode }] }));
    // A fresh copy of the module, as a new start loads it.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    started = require('.') as typeof import('.');
  });
  // Until this settles the stored choice may not be applied yet, and the device's language would
  // be read instead.
  await started!.languageRestored;
  return started!;
}

describe('the language at start', () => {
  it.each([
    ['a Hindi device', 'hi', null, 'hi'],
    ['an English device', 'en', null, 'en'],
    ['a Marathi device (no catalogue): English', 'mr', null, 'en'],
    ['a device that names no language', null, null, 'en'],
    ['a Hindi device whose player chose English', 'hi', 'en', 'en'],
    ['an English device whose player chose Hindi', 'en', 'hi', 'hi'],
    ['a stored value that is no language', 'en', 'klingon', 'en'],
  ])('%s', async (_case, device, stored, shown) => {
    const i18n = await startWith(device, stored);
    expect(i18n.currentLanguage()).toBe(shown);
    // Looks a text up as well, since the language's name alone would not prove that its catalogue
    // is in use.
    expect(i18n.text('accounts:login')).toBe(shown === 'hi' ? 'लॉगिन' : 'Login');
  });

  it('a choice is kept on the device', async () => {
    const i18n = await startWith('en', null);
    await i18n.chooseLanguage('hi');
    expect(await AsyncStorage.getItem('language')).toBe('hi');
    expect(i18n.currentLanguage()).toBe('hi');
  });
});

describe('the switch on the sign-up screen', () => {
  beforeEach(() => {
    backend.on('whatsappNo', { json: { whatsapp_number: '919111111111', mobile_number: '9222222222' } });
  });

  it('turns the screen and its refusals to Hindi and back, keeping the choice', async () => {
    render(<App />);
    expect(await screen.findByPlaceholderText('Name')).toBeOnTheScreen();

    // The awaited `act` lets the language change and the write to storage, both asynchronous,
    // finish before the checks.
    await act(() => fireEvent.press(screen.getByTestId('language:hi')));
    expect(screen.getByPlaceholderText('नाम')).toBeOnTheScreen();
    expect(screen.getByText('अभी रजिस्टर करें')).toBeOnTheScreen();
    // A message computed when shown follows the language too.
    fireEvent.press(screen.getByText('अभी रजिस्टर करें'));
    expect(screen.getByText('नाम कम से कम 3 अक्षर का हो')).toBeOnTheScreen();
    expect(await AsyncStorage.getItem('language')).toBe('hi');

    await act(() => fireEvent.press(screen.getByTestId('language:en')));
    expect(screen.getByPlaceholderText('Name')).toBeOnTheScreen();
    // The refusal already on screen turns to English without a second press of the button.
    expect(screen.getByText('Name should be atleast 3 characters')).toBeOnTheScreen();
    expect(await AsyncStorage.getItem('language')).toBe('en');
  });
});

describe("a browser's first language", () => {
  const browser = (languages: string[] | undefined, language: string | undefined) =>
    Object.defineProperty(globalThis, 'navigator', { value: { languages, language }, configurable: true });
  // Taken while the tests are being collected, before any of them replaces `navigator`, and put
  // back after each.
  const kept = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (kept) Object.defineProperty(globalThis, 'navigator', kept);
  });

  // The list wins over the single language: 'hi-IN' is cut at the hyphen to 'hi', though
  // `language` says 'en-US'. With an empty or absent list the single language is used, so 'HI'
  // gives 'hi'; with neither, the answer is null.
  it.each([
    [['hi-IN', 'en'], 'en-US', 'hi'],
    [['en-GB', 'hi'], 'hi', 'en'],
    [[], 'HI', 'hi'],
    [undefined, 'mr-IN', 'mr'],
    [[], undefined, null],
  ])('%j, %s: %s', (languages, language, code) => {
    browser(languages, language);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { firstLanguageCode } = require('./deviceLanguage.web') as typeof import('./deviceLanguage.web');
    expect(firstLanguageCode()).toBe(code);
  });
});
