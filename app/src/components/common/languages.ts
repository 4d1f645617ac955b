/** A language as choosers list it: its own name and its app code. */
export interface LanguageEntry {
  text: string;
  code: string;
}

export const DEFAULT_LANGUAGES: LanguageEntry[] = [
  { text: 'English', code: 'en' },
  { text: 'हिंदी', code: 'hi' },
  { text: 'বাংলা', code: 'bn' },
  { text: 'മലയാളം', code: 'ml' },
  { text: 'தமிழ்', code: 'ta' },
  { text: 'తెలుగు', code: 'te' },
];

/** On Android a language change restarts the app; elsewhere it applies in place. */
export { isAndroid as isAndroidHost } from '@/flows/app-permission';
