/*
 * Holds the starter content: groups, videos, announcements, questions with answers, market items
 * and exchange offers, each worded in English and at least one other language. `w` runs while the
 * module loads and turns title and body pairs into locale-keyed maps, the shape `putWords` stores
 * as one row for each language. Nothing is written to the database here, so ids and `sort` values
 * have to come from the code that inserts the entries. When the words are read back, `wordsFor`
 * picks one language for each row.
 */
import type { WordsByLang } from './texts.ts';

/**
 * Only the English pair is required, since `wordsFor` falls back on English when the reader's
 * language has no row. Pass `undefined` for `hi` to add a regional language without Hindi:
 * `w(pair, undefined, { ta_IN: pair })` yields the keys `en_US` and `ta_IN`, and a Hindi reader
 * then gets the English words. The keys of `more` are checked at compile time, so a mistyped code
 * fails there instead of being skipped silently by `putWords`.
 */
const w = (en: [string, string], hi?: [string, string], more: Partial<Record<'bn_IN' | 'ml_IN' | 'ta_IN' | 'te_IN', [string, string]>> = {}): WordsByLang => {
  // In each pair index 0 is the title and index 1 the body; swapping them would still compile.
  const words: WordsByLang = { en_US: { title: en[0], body: en[1] } };
  // A missing translation leaves the key out instead of storing empty strings. An empty row in the
  // reader's language would win over English in `wordsFor` and show as blank.
  if (hi) words.hi_IN = { title: hi[0], body: hi[1] };
  // A `Partial` record may hold a key whose value is `undefined`, and the check skips it before
  // `pair[0]` is read.
  for (const [lang, pair] of Object.entries(more)) if (pair) words[lang] = { title: pair[0], body: pair[1] };
  return words;
};

/**
 * An empty `area` shows the group to everyone. Otherwise `queryGroups` compares each name between
 * the bars, as a whole, with the parts of the user's region. That is why old and new city names,
 * and the state, are listed side by side: "Bangalore, Karnataka" matches the Bengaluru group twice
 * over, yet the group is listed once. `delhi` alone would not match "New Delhi", so both are
 * given. `addGroup` also wants `img` and `sort`, which the entries leave to the caller.
 */
export const SEED_GROUPS: { area: string; slug: string; url: string; words: WordsByLang }[] = [
  {
    area: '',
    slug: 'walkers-india',
    url: 'https://t.me/pacemoor_walkers',
    words: w(
      ['Pacemoor Walkers', 'The main community: daily step challenges, tips from long-time walkers and news from the team.'],
      ['Pacemoor वॉकर्स', 'मुख्य समुदाय: रोज़ के कदम चैलेंज, अनुभवी वॉकर्स के सुझाव और टीम की खबरें।'],
    ),
  },
  {
    area: '',
    slug: 'morning-milers',
    url: 'https://chat.whatsapp.com/pacemoor-morning',
    words: w(
      ['Morning Milers', 'Early risers who log their first 3,000 steps before breakfast. Join the 6 AM check-in.'],
      ['मॉर्निंग माइलर्स', 'जल्दी उठने वाले जो नाश्ते से पहले 3,000 कदम पूरे करते हैं। सुबह 6 बजे की चेक-इन में जुड़ें।'],
    ),
  },
  {
    area: 'mumbai|bombay|maharashtra',
    slug: 'mumbai-marine-drive',
    url: 'https://t.me/pacemoor_mumbai',
    words: w(['Mumbai Marine Drive Walks', 'Weekend sunset walks along the Queen\'s Necklace. All paces welcome.'], ['मुंबई मरीन ड्राइव वॉक', 'क्वीन्स नेकलेस पर सप्ताहांत की सूर्यास्त सैर। हर रफ़्तार का स्वागत है।']),
  },
  {
    area: 'delhi|new delhi',
    slug: 'delhi-lodhi-garden',
    url: 'https://t.me/pacemoor_delhi',
    words: w(['Delhi Lodhi Garden Circle', 'Morning loops in Lodhi Garden and monthly heritage walks.'], ['दिल्ली लोधी गार्डन सर्कल', 'लोधी गार्डन में सुबह के चक्कर और हर महीने विरासत सैर।']),
  },
  {
    area: 'bengaluru|bangalore|karnataka',
    slug: 'bengaluru-cubbon-park',
    url: 'https://t.me/pacemoor_bengaluru',
    words: w(['Bengaluru Cubbon Park Crew', 'Sunday walks in Cubbon Park, with coffee after the last lap.'], ['बेंगलुरु कब्बन पार्क क्रू', 'कब्बन पार्क में रविवार की सैर, आख़िरी चक्कर के बाद कॉफ़ी।']),
  },
  {
    area: 'kolkata|calcutta|west bengal',
    slug: 'kolkata-maidan',
    url: 'https://t.me/pacemoor_kolkata',
    words: w(['Kolkata Maidan Walkers', 'Evening walks across the Maidan and along the Hooghly.'], undefined, { bn_IN: ['কলকাতা ময়দান ওয়াকার্স', 'ময়দান জুড়ে আর হুগলির ধারে সন্ধ্যার হাঁটা।'] }),
  },
  {
    area: 'chennai|madras|tamil nadu',
    slug: 'chennai-marina',
    url: 'https://t.me/pacemoor_chennai',
    words: w(['Chennai Marina Striders', 'Sunrise walks on Marina Beach every Saturday.'], undefined, { ta_IN: ['சென்னை மெரினா நடையாளர்கள்', 'ஒவ்வொரு சனிக்கிழமையும் மெரினா கடற்கரையில் சூரிய உதய நடை.'] }),
  },
  {
    area: 'hyderabad|telangana',
    slug: 'hyderabad-necklace-road',
    url: 'https://t.me/pacemoor_hyderabad',
    words: w(['Hyderabad Necklace Road Walks', 'Night walks around Hussain Sagar, three times a week.'], undefined, { te_IN: ['హైదరాబాద్ నెక్లెస్ రోడ్ వాక్స్', 'హుస్సేన్ సాగర్ చుట్టూ వారానికి మూడు సార్లు రాత్రి నడక.'] }),
  },
  {
    area: 'kochi|cochin|ernakulam|kerala',
    slug: 'kochi-fort-walkers',
    url: 'https://t.me/pacemoor_kochi',
    words: w(['Kochi Fort Walkers', 'Walks through Fort Kochi lanes and along the backwaters.'], undefined, { ml_IN: ['കൊച്ചി ഫോർട്ട് വാക്കേഴ്സ്', 'ഫോർട്ട് കൊച്ചിയിലെ വഴികളിലൂടെയും കായലോരത്തും നടത്തം.'] }),
  },
];

/**
 * Shared by all the seed videos, so changing this path changes the `src` of each of them.
 */
const FILM = '/static/video/launch.mp4';

/**
 * `kind` follows `VIDEO_KINDS`: 0 is a tutorial and 1 is news. `listVideos` filters on that
 * number, so an entry with another value would appear in neither of those lists. The title is
 * shown in the list, while the body reaches the reader only through `findVideo`.
 */
export const SEED_VIDEOS: { kind: number; slug: string; src: string; words: WordsByLang }[] = [
  { kind: 0, slug: 'getting-started', src: FILM, words: w(['Getting started with Pacemoor', 'Set up your account, allow step counting and take your first walk.'], ['Pacemoor के साथ शुरुआत', 'अपना खाता बनाएँ, कदम गिनने की अनुमति दें और पहली सैर करें।']) },
  { kind: 0, slug: 'first-sneaker', src: FILM, words: w(['Verify your face and claim your first sneaker', 'Why we verify once, and how to pass the scan in good light.'], ['चेहरा सत्यापित करें और पहला स्नीकर पाएँ', 'हम एक बार सत्यापन क्यों करते हैं, और अच्छी रोशनी में स्कैन कैसे पास करें।']) },
  { kind: 0, slug: 'shoe-mall', src: FILM, words: w(['How shoes earn PM eggs', 'Daily rewards, final rewards and how long each shoe runs.'], ['जूते PM अंडे कैसे कमाते हैं', 'रोज़ के इनाम, अंतिम इनाम और हर जूता कितने दिन चलता है।']) },
  { kind: 0, slug: 'step-calendar', src: FILM, words: w(['Missed a day? Use the step calendar', 'Spend a retrieve on a missed day and keep your schedule on track.'], ['कोई दिन छूट गया? स्टेप कैलेंडर देखें', 'छूटे दिन पर एक रिट्रीव खर्च करें और अपना शेड्यूल बनाए रखें।']) },
  { kind: 0, slug: 'build-a-team', src: FILM, words: w(['Invite friends and build a team', 'Share your poster, grow your team and earn team benefits.'], ['दोस्तों को बुलाएँ और टीम बनाएँ', 'अपना पोस्टर शेयर करें, टीम बढ़ाएँ और टीम लाभ कमाएँ।']) },
  { kind: 1, slug: 'monsoon-walking', src: FILM, words: w(['Walking through the monsoon', 'Shoes, routes and indoor step ideas for rainy weeks.'], ['मानसून में सैर', 'बरसात के हफ़्तों के लिए जूते, रास्ते और घर के अंदर कदम बढ़ाने के तरीके।']) },
  { kind: 1, slug: 'ten-thousand-steps', src: FILM, words: w(['Is 10,000 steps a day the right goal?', 'What recent studies say about daily step counts and health.'], ['क्या रोज़ 10,000 कदम सही लक्ष्य है?', 'रोज़ के कदमों और सेहत पर हाल के अध्ययन क्या कहते हैं।']) },
  { kind: 1, slug: 'city-marathon-season', src: FILM, words: w(['Marathon season opens in five cities', 'Dates, walking categories and how to train with Pacemoor.'], ['पाँच शहरों में मैराथन सीज़न शुरू', 'तारीख़ें, वॉकिंग श्रेणियाँ और Pacemoor के साथ तैयारी कैसे करें।']) },
];

/**
 * The languages differ from entry to entry, and the fallback works on each row by itself. A Tamil
 * reader gets the first announcement in Tamil and the second, which has only English and Hindi, in
 * English.
 */
export const SEED_ANNOUNCEMENTS: WordsByLang[] = [
  w(
    ['Welcome to Pacemoor', 'Walk every day, reach your step target and collect PM eggs. Verify your face once to claim your first sneaker, then watch your rewards grow with every step.'],
    ['Pacemoor में आपका स्वागत है', 'रोज़ चलें, अपना कदम लक्ष्य पूरा करें और PM अंडे इकट्ठा करें। पहला स्नीकर पाने के लिए एक बार चेहरा सत्यापित करें, फिर हर कदम के साथ इनाम बढ़ते देखें।'],
    {
      bn_IN: ['Pacemoor-এ স্বাগতম', 'প্রতিদিন হাঁটুন, আপনার ধাপের লক্ষ্য পূরণ করুন এবং PM ডিম সংগ্রহ করুন।'],
      ml_IN: ['Pacemoor-ലേക്ക് സ്വാഗതം', 'ദിവസവും നടക്കുക, നിങ്ങളുടെ ചുവടുകളുടെ ലക്ഷ്യം നേടുക, PM മുട്ടകൾ ശേഖരിക്കുക.'],
      ta_IN: ['Pacemoor-க்கு வரவேற்கிறோம்', 'தினமும் நடந்து, உங்கள் அடி இலக்கை அடைந்து PM முட்டைகளைச் சேகரியுங்கள்.'],
      te_IN: ['Pacemoor కు స్వాగతం', 'ప్రతిరోజూ నడవండి, మీ అడుగుల లక్ష్యాన్ని చేరుకోండి, PM గుడ్లు సేకరించండి.'],
    },
  ),
  w(
    ['Save today\'s reward before midnight', 'Rewards you collect on the shoe tab are saved to your wallet only when you tap Save. Unsaved rewards expire when the day ends.'],
    ['आधी रात से पहले आज का इनाम सहेजें', 'शू टैब पर जमा इनाम तभी वॉलेट में जाते हैं जब आप सेव दबाते हैं। बिना सहेजे इनाम दिन खत्म होते ही समाप्त हो जाते हैं।'],
  ),
];

/**
 * The title holds the question and the body the answer. `wordsFor` takes both from the same
 * language row, so a translation has to be complete in itself: nothing is filled in from English
 * when its answer is shorter. The answers describe how steps, rewards and face checks behave, so a
 * change to those rules needs new wording here in both languages.
 */
export const SEED_FAQ: WordsByLang[] = [
  w(['Why are my steps not counted?', 'Allow the activity permission for Pacemoor, keep the app open in the background and turn off battery saving for it. Steps sync every few minutes while you walk.'], ['मेरे कदम क्यों नहीं गिने जा रहे?', 'Pacemoor को गतिविधि की अनुमति दें, ऐप को बैकग्राउंड में खुला रखें और उसके लिए बैटरी सेवर बंद करें।']),
  w(['When do I get my daily reward?', 'Once you reach the day\'s step target, the reward of each running shoe collects on the shoe tab. Tap Save to move it to your wallet before the day ends.'], ['रोज़ का इनाम कब मिलता है?', 'दिन का कदम लक्ष्य पूरा होते ही हर चालू जूते का इनाम शू टैब पर जमा होता है। दिन खत्म होने से पहले सेव दबाएँ।']),
  w(['Why do you ask for a face check?', 'One person, one account: the face check keeps rewards fair. We ask again before an exchange or before an account is closed.'], ['चेहरा जाँच क्यों ज़रूरी है?', 'एक व्यक्ति, एक खाता: चेहरा जाँच इनाम को निष्पक्ष रखती है। एक्सचेंज या खाता बंद करने से पहले हम फिर पूछते हैं।']),
  w(['How does the referral code work?', 'Friends who sign up with your code join your team. Their daily activity adds to your team benefits.'], ['रेफ़रल कोड कैसे काम करता है?', 'जो दोस्त आपके कोड से साइन अप करते हैं, वे आपकी टीम में जुड़ते हैं। उनकी रोज़ की गतिविधि आपके टीम लाभ में जुड़ती है।']),
];

/** Prices in the wallet's smallest unit (100 to the egg). */
export const SEED_MARKET: { price: number; slug: string; stock: number | null; words: WordsByLang }[] = [
  { price: 12_000, slug: 'running-socks', stock: null, words: w(['Cushioned running socks', 'Three pairs, breathable cotton blend.'], ['कुशन वाले रनिंग मोज़े', 'तीन जोड़ी, हवादार कॉटन मिश्रण।']) },
  { price: 30_000, slug: 'steel-bottle', stock: null, words: w(['Insulated steel bottle', '750 ml, keeps water cold for 12 hours.'], ['इंसुलेटेड स्टील बोतल', '750 मिली, 12 घंटे पानी ठंडा रखती है।']) },
  { price: 9_000, slug: 'reflective-band', stock: null, words: w(['Reflective armband', 'Be seen on early morning and evening walks.'], ['रिफ़्लेक्टिव आर्मबैंड', 'सुबह-शाम की सैर में दिखते रहें।']) },
  { price: 90_000, slug: 'fitness-band', stock: 25, words: w(['Fitness band voucher', 'A voucher for an entry-level fitness band. Limited pieces.'], ['फ़िटनेस बैंड वाउचर', 'एक एंट्री-लेवल फ़िटनेस बैंड का वाउचर। सीमित संख्या।']) },
];

/**
 * Unlike market items, offers carry neither a slug nor a stock. The array is not ordered by price
 * (50,000, then 100,000, then 25,000), so code that needs an order must not take it from the
 * position here. The bodies promise how an offer is delivered, for instance to the account's phone
 * number or inbox, and must stay true to what is really done.
 */
export const SEED_EXCHANGE: { price: number; words: WordsByLang }[] = [
  { price: 50_000, words: w(['₹50 mobile recharge', 'Sent to the phone number of your account within a day.'], ['₹50 मोबाइल रिचार्ज', 'एक दिन में आपके खाते के फ़ोन नंबर पर भेजा जाता है।']) },
  { price: 100_000, words: w(['₹100 grocery voucher', 'A code for partner grocery stores, sent to your inbox.'], ['₹100 किराना वाउचर', 'पार्टनर किराना दुकानों का कोड, आपके इनबॉक्स में भेजा जाता है।']) },
  { price: 25_000, words: w(['Plant a tree', 'We plant one tree in your name with our reforestation partner.'], ['एक पेड़ लगाएँ', 'हम अपने वनीकरण साथी के साथ आपके नाम पर एक पेड़ लगाते हैं।']) },
];

