import type { AppLocale } from './codes.ts';
import { getLanguage } from './state.ts';

/*
 * Accessible names of icon-only controls. They are read by screen readers and
 * never shown, so they live beside the catalogue rather than in it.
 */
const en = {
  'a11y.back': 'Back',
  'a11y.close': 'Close',
  'a11y.announcements': 'Announcements',
  'a11y.inbox': 'Inbox',
  'a11y.customer-service': 'Customer service',
  'a11y.language': 'Language',
  'a11y.previous': 'Previous',
  'a11y.next': 'Next',
  'a11y.show-password': 'Show password',
  'a11y.hide-password': 'Hide password',
  'a11y.area-code': 'Area code',
  'a11y.new-captcha': 'New captcha picture',
  'a11y.help': 'Help',
  'a11y.shutter': 'Take picture',
  'a11y.pick-range': 'Choose dates',
  'a11y.clear-search': 'Clear search',
  'a11y.view-3d': 'View in 3D',
};

export type A11yKey = keyof typeof en;

const tables: Record<AppLocale, Record<A11yKey, string>> = {
  en,
  hi: {
    'a11y.back': 'वापस',
    'a11y.close': 'बंद करें',
    'a11y.announcements': 'घोषणाएँ',
    'a11y.inbox': 'इनबॉक्स',
    'a11y.customer-service': 'ग्राहक सेवा',
    'a11y.language': 'भाषा',
    'a11y.previous': 'पिछला',
    'a11y.next': 'अगला',
    'a11y.show-password': 'पासवर्ड दिखाएँ',
    'a11y.hide-password': 'पासवर्ड छिपाएँ',
    'a11y.area-code': 'क्षेत्र कोड',
    'a11y.new-captcha': 'नया कैप्चा चित्र',
    'a11y.help': 'सहायता',
    'a11y.shutter': 'फ़ोटो लें',
    'a11y.pick-range': 'तारीखें चुनें',
    'a11y.clear-search': 'खोज साफ़ करें',
    'a11y.view-3d': '3D में देखें',
  },
  bn: {
    'a11y.back': 'ফিরে যান',
    'a11y.close': 'বন্ধ করুন',
    'a11y.announcements': 'ঘোষণা',
    'a11y.inbox': 'ইনবক্স',
    'a11y.customer-service': 'গ্রাহক পরিষেবা',
    'a11y.language': 'ভাষা',
    'a11y.previous': 'আগের',
    'a11y.next': 'পরের',
    'a11y.show-password': 'পাসওয়ার্ড দেখান',
    'a11y.hide-password': 'পাসওয়ার্ড লুকান',
    'a11y.area-code': 'এলাকা কোড',
    'a11y.new-captcha': 'নতুন ক্যাপচা ছবি',
    'a11y.help': 'সাহায্য',
    'a11y.shutter': 'ছবি তুলুন',
    'a11y.pick-range': 'তারিখ বেছে নিন',
    'a11y.clear-search': 'খোঁজ মুছুন',
    'a11y.view-3d': '3D-তে দেখুন',
  },
  ml: {
    'a11y.back': 'തിരികെ',
    'a11y.close': 'അടയ്ക്കുക',
    'a11y.announcements': 'അറിയിപ്പുകൾ',
    'a11y.inbox': 'ഇൻബോക്സ്',
    'a11y.customer-service': 'ഉപഭോക്തൃ സേവനം',
    'a11y.language': 'ഭാഷ',
    'a11y.previous': 'മുമ്പത്തേത്',
    'a11y.next': 'അടുത്തത്',
    'a11y.show-password': 'പാസ്‌വേഡ് കാണിക്കുക',
    'a11y.hide-password': 'പാസ്‌വേഡ് മറയ്ക്കുക',
    'a11y.area-code': 'ഏരിയ കോഡ്',
    'a11y.new-captcha': 'പുതിയ ക്യാപ്ച ചിത്രം',
    'a11y.help': 'സഹായം',
    'a11y.shutter': 'ഫോട്ടോ എടുക്കുക',
    'a11y.pick-range': 'തീയതികൾ തിരഞ്ഞെടുക്കുക',
    'a11y.clear-search': 'തിരയൽ മായ്ക്കുക',
    'a11y.view-3d': '3D-യിൽ കാണുക',
  },
  ta: {
    'a11y.back': 'பின்செல்',
    'a11y.close': 'மூடு',
    'a11y.announcements': 'அறிவிப்புகள்',
    'a11y.inbox': 'அஞ்சல் பெட்டி',
    'a11y.customer-service': 'வாடிக்கையாளர் சேவை',
    'a11y.language': 'மொழி',
    'a11y.previous': 'முந்தையது',
    'a11y.next': 'அடுத்தது',
    'a11y.show-password': 'கடவுச்சொல்லைக் காட்டு',
    'a11y.hide-password': 'கடவுச்சொல்லை மறை',
    'a11y.area-code': 'பகுதிக் குறியீடு',
    'a11y.new-captcha': 'புதிய கேப்ட்சா படம்',
    'a11y.help': 'உதவி',
    'a11y.shutter': 'படம் எடு',
    'a11y.pick-range': 'தேதிகளைத் தேர்ந்தெடு',
    'a11y.clear-search': 'தேடலை அழி',
    'a11y.view-3d': '3D-யில் காண்க',
  },
  te: {
    'a11y.back': 'వెనుకకు',
    'a11y.close': 'మూసివేయి',
    'a11y.announcements': 'ప్రకటనలు',
    'a11y.inbox': 'ఇన్‌బాక్స్',
    'a11y.customer-service': 'కస్టమర్ సేవ',
    'a11y.language': 'భాష',
    'a11y.previous': 'మునుపటి',
    'a11y.next': 'తదుపరి',
    'a11y.show-password': 'పాస్‌వర్డ్ చూపించు',
    'a11y.hide-password': 'పాస్‌వర్డ్ దాచు',
    'a11y.area-code': 'ఏరియా కోడ్',
    'a11y.new-captcha': 'కొత్త క్యాప్చా చిత్రం',
    'a11y.help': 'సహాయం',
    'a11y.shutter': 'ఫోటో తీయండి',
    'a11y.pick-range': 'తేదీలను ఎంచుకోండి',
    'a11y.clear-search': 'శోధన తొలగించు',
    'a11y.view-3d': '3Dలో చూడండి',
  },
};

export const isA11yKey = (key: string): key is A11yKey => Object.prototype.hasOwnProperty.call(en, key);

/** The accessible name of `key` in the current language. */
export function a11yText(key: A11yKey): string {
  return tables[getLanguage()][key] ?? en[key];
}

export const a11yTables = tables;
