/*
 * Holds the texts of the user interface as static fields and switches them to another language
 * while the app runs. The built-in English values apply until a section from
 * `JSONParser._interface` is copied over them, key by key in the order of `INTERFACE_KEYS`. That
 * copy can stop halfway at a bad value, so the language switch keeps a snapshot and puts it back
 * on failure. Only when the texts are in does it update the language code, and the reboot comes
 * last. Since a missing key leaves its field alone, the table can hold texts from more than one
 * language.
 */
import { AppBasics } from '../../foundation/core/basics';
import { AppLog, errorText } from '../../foundation/core/debug';
import { AppLanguage } from '../../foundation/core/language';
import { JSONParser } from '../helper/json_parser';
import { INTERFACE_KEYS, type InterfaceKey } from './interface_keys';

/**
 * Passed on so that users of the texts can import the keys from the same module as the table.
 */
export { INTERFACE_KEYS, type InterfaceKey };

/** One language section of the interface document: text key to value. */
export type InterfaceSection = Readonly<Record<string, unknown>>;

/**
 * The interface texts of the current language, one field per key. The values below are the
 * built-in defaults that stand until a language section supplies a text.
 */
export class LNG {
  /**
   * Lies outside the key list, so a section that carries a `logName` entry does not change it.
   */
  static readonly logName = 'LNG';

  /**
   * The text fields are not readonly because `init` overwrites them. A string copied out of a
   * field keeps its old wording after a language switch, so read the field when the text is
   * needed. The tests pin this title and some of the mode texts, here and in the English content
   * file.
   */
  static gameTitle = 'Brisko';
  static gameWelcomeText = 'Pass the phone, spin the wheel and answer trivia questions together. Who knows the most?';
  static gameWelcomeTitle = 'Welcome to Brisko!';
  static generalPlayerWarning = 'Who is playing?';
  static generalVibration = 'Vibration';
  static goal = 'Goal';
  static reach = 'Reach';
  static include = 'Include';
  static difficultyEasy = 'Easy';
  static difficultyMedium = 'Medium';
  static difficultyHard = 'Hard';
  static changePlayerPromptTitle = 'Change players?';
  static changePlayerPromptText = 'The points of this game will be lost if you change the players now.';
  static modeTriviaNightTitle = 'Trivia Night';
  static modeTriviaNightDescription =
    'Every category on one wheel, plus the special wild card. The full trivia night for your group.';
  static modePubQuizTitle = 'Pub Quiz';
  static modePubQuizDescription = 'Take on the Pub Quiz challenge with your friends and answer 1000+ questions!';
  static modeEasyTriviaTitle = 'Easy Trivia';
  static modeEasyTriviaDescription =
    'Easy trivia questions to get you started in the trivia game. Also perfect for kids.';
  static gameGetStarted = 'Get started';
  /**
   * Eight alternatives packed into one string with `|` between them. A translation has to keep
   * this form: a JSON array would make `init` throw with "found array". The number of alternatives
   * is not checked.
   */
  static gameBadgesCorrect = 'Great!|Well done!|Spot on!|Nailed it!|Brilliant!|You got it!|Genius!|Correct!';
  /**
   * Same `|` format as the praise above, but with seven entries, so the two lists must not be
   * assumed to have equal length.
   */
  static gameBadgesWrong = 'So close!|Not quite!|Next time!|Oh no!|Unlucky!|Nice try!|Almost!';
  static gameCustomizeTitle = 'Your own game';
  static gameCustomizeSubtitle = 'Put together a mode with the categories you like best.';
  static gameCustomizeLabelText = 'Name';
  static gameCustomizeLabelType = 'Type';
  static gameCustomizeLabelQuestions = 'Questions';
  static gameCustomizeHint = 'Pick at least one category.';
  static gameCustomizeNothingHere = 'Nothing here yet.';
  static gamePickCategory = 'Pick a category';
  static gameSpecialTitle = 'Special!';
  static gamePickedCategory = 'Your category';
  static gameTrue = 'True';
  static gameFalse = 'False';
  static viewQuestion = 'Show question';
  /**
   * The current language's own name. `Data.languageName` does not read this field, since it must
   * also name languages that are not loaded; it looks into their sections.
   */
  static languageName = 'English';
  static generalPlay = 'Play';
  static generalLetsPlay = "Let's play!";
  static generalHome = 'Home';
  static generalBack = 'Back';
  static generalCancel = 'Cancel';
  static generalCancelled = 'Cancelled';
  static generalSave = 'Save';
  static generalQuit = 'Quit';
  static generalClose = 'Close';
  static generalContinue = 'Continue';
  static generalContinueNice = 'Nice, continue';
  static generalThankYou = 'Thank you!';
  static generalNotNow = 'Not now';
  static generalNeverMind = 'Never mind';
  static generalRetry = 'Try again';
  static generalOr = 'or';
  static generalOn = 'On';
  static generalOff = 'Off';
  static generalYes = 'Yes';
  static generalYesPlease = 'Yes, please';
  static generalNo = 'No';
  static generalNoThanks = 'No, thanks';
  static generalAdd = 'Add';
  static generalEdit = 'Edit';
  static generalSend = 'Send';
  static generalChange = 'Change';
  static generalLoading = 'Loading...';
  static generalLeaderboard = 'Leaderboard';
  /**
   * Singular and plural are separate keys, so a section that supplies just one of them leaves the
   * other in the previous language.
   */
  static generalLeaderboardPoint = 'point';
  static generalLeaderboardPoints = 'points';
  static generalNoInternet = 'No internet';
  static generalNoInternetText = 'No internet connection. Brisko continues as soon as you are back online.';
  static generalStart = 'Start';
  static generalGameMode = 'Game mode';
  static generalGameModes = 'Game modes';
  static generalMoreGames = 'More games';
  static generalNext = 'Next';
  static generalNextPlayer = 'Next player';
  static generalNextQuestion = 'Next question';
  static generalPlayVideo = 'Play video';
  static generalDownloadApp = 'Download the app';
  static generalOpenInstagram = 'Open Instagram';
  static generalPlayer = 'Player';
  static generalPlayers = 'Players';
  static generalAddPlayer = 'Add player';
  static generalNoAds = 'No ads';
  static generalSettings = 'Settings';
  static generalProfile = 'Profile';
  static generalOptions = 'Options';
  static generalOtherSettings = 'Other settings';
  static generalChildFriendly = 'Child-friendly';
  static generalFamilyFriendly = 'Family-friendly';
  static generalLanguage = 'Language';
  static generalLanguageText = 'Choose the language of the app and its questions.';
  static generalSound = 'Sound';
  static generalMusic = 'Music';
  static generalVibrate = 'Vibrate';
  static generalGameRules = 'Game rules';
  static generalCredits = 'Credits';
  static generalPrivacyPolicy = 'Privacy policy';
  static generalTermsOfUse = 'Terms of use';
  static generalWithNames = 'With names';
  static generalWithoutNames = 'Without names';
  static generalFeedbackTitle = 'Your feedback';
  static generalFeedbackSubtitle = 'Tell us what we can do better.';
  static generalReportTranslation = 'Bad translation';
  static generalReportOffensive = 'Offensive';
  static generalReportMoodKiller = 'Spoils the fun';
  static generalFeedbackReasonTitle = 'What is wrong?';
  static generalFeedbackAdditional = 'Anything else you want to tell us?';
  static generalFeedbackThankYou1 = 'Thanks for your feedback!';
  static generalFeedbackThankYou2 = 'It helps us make Brisko better.';
  static generalLeaveReview = 'Leave a review';
  static generalReviewApp = 'Review the app';
  static generalMaybeLater = 'Maybe later';
  static generalEnterPlayerNames = "Enter the players' names";
  static generalRateApp = 'Rate the app';
  static generalLicenses = 'Licences';
  static generalGetInTouch = 'Get in touch';
  static generalReportCard = 'Report card';
  static generalReportQuestion = 'Report question';
  static generalGiveFeedback = 'Give feedback';
  static generalShareWithFriends = 'Share with friends';
  static generalSendFeedback = 'Send feedback';
  static generalSkip = 'Skip';
  static generalYourProfile = 'Your profile';
  static generalYourPreferences = 'Your preferences';
  static generalMoreTitle = 'More';
  static generalLearnMoreTitle = 'Learn more';
  static generalReportTitle = 'Something went wrong';
  static generalReportText = 'Brisko ran into a problem. Would you like to send us a report so that we can fix it?';
  static generalReportSend = 'Send report';
  static generalEmail = 'Email';
  static generalPassword = 'Password';
  static generalChangePassword = 'Change password';
  static generalUsername = 'Username';
  static generalCloseAppText = 'Do you really want to close the app?';
  static generalNotifications = 'Notifications';
  static generalGeneral = 'General';
  static generalSounds = 'Sounds';
  static generalTermsOfService = 'Terms of service';
  static generalAccount = 'Account';
  static generalDeleteAccountConfirm = 'Do you really want to delete your account? This cannot be undone.';
  static generalDeleteAccount = 'Delete account';
  static generalLogOut = 'Log out';
  static generalAvatar = 'Avatar';
  static generalDone = 'Done';
  static generalDay = 'Day';
  static generalCategories = 'Categories';
  static generalError = 'Error';
  static generalFilter = 'Filter';
  static generalFiltered = 'Filtered';
  static generalCategoryFilter = 'Category filter';
  static generalShow = 'Show';
  static generalHide = 'Hide';
  static generalErrorInvalidEmail = 'This email address is not valid.';
  static generalErrorEmailInUse = 'This email address is already in use.';
  static generalErrorWeakPassword = 'This password is too weak.';
  static generalUserNotFound = 'No user found with these details.';
  static generalTitle = 'Title';
  static generalDescription = 'Description';
  static generalOptional = 'Optional';
  static generalTags = 'Tags';
  static generalEmojis = 'Emojis';
  static generalQuestion = 'Question';
  static generalOf = 'of';
  static generalThanksFeedbackTitle = 'Thank you!';
  static generalThanksFeedbackMessage = 'We have received your feedback.';
  static generalNewVersionAvailable = 'New version available';
  static generalANewAppVersionIsAvailableOnTheStore = 'A new version of the app is available in the store.';
  static generalUpdateNow = 'Update now';
  static generalAwesome = 'Awesome!';
  static generalUnknownError = 'An unknown error occurred.';
  static generalFeatures = 'Features';
  static generalTerms = 'Terms';
  /**
   * `%name%` is a placeholder that `init` and `text` pass through unchanged; the code that uses
   * the text has to fill it in. A translation must keep the token spelled exactly like this.
   */
  static notificationTitle1 = 'Trivia time with %name%!';
  static notificationBody1 = 'Gather your friends, pass the phone and find out who knows the most.';
  static notificationTitle2 = 'Ready for a rematch?';
  static notificationBody2 = 'Your last game of %name% is waiting for a rematch. Spin the wheel!';
  static notificationTitle3 = 'Quiz night tonight?';
  static notificationBody3 = 'Turn any evening into a pub quiz with %name%.';
  static notificationTitle4 = 'Who is the trivia champion?';
  static notificationBody4 = 'Settle it with a round of %name%: questions from history to video games.';
  static notificationTitle5 = 'Bored? Spin the wheel!';
  static notificationBody5 = 'A quick round of %name% livens up any get-together.';
  static notificationTitle6 = 'True or false?';
  static notificationBody6 = 'Try the True or False mode in %name% with your friends.';
  static notificationTitle7 = '%name% misses you';
  static notificationBody7 = 'Hundreds of questions are waiting for your group. Come back and play!';
  static notificationTitle8 = 'Game night with %name%';
  static notificationBody8 = 'Pick a mode, add your players and let the trivia begin.';
  /**
   * Concerns the case where content did not load, so possibly no section has filled the table yet;
   * the built-in English wording is then the one available.
   */
  static generalBootErrorText = 'The game content could not be loaded. Check the connection and try again.';
  static generalStorageUnavailable =
    "This browser won't let Brisko save anything, so names and scores are forgotten when the game closes.";
  static generalStorageWriteFailed =
    "Brisko couldn't save on this device (the storage may be full). The names are kept for now and saving is tried again on the next change.";
  static generalOtherTabTitle = 'Brisko is open in another tab';
  static generalOtherTabText = 'Only one tab can run the game, so that nothing gets overwritten.';
  static generalOtherTabMoveHere = 'Play here';
  static generalNameTaken = 'This name is already taken.';
  static generalReportAttachments = "A screenshot and the app's log are attached to the report.";
  static generalWebsite = 'Website';
  static gameSpinWheel = 'Spin the wheel';
  static gameTapToSpin = 'Tap to spin';
  static gameTimesUp = "Time's up!";
  static gameTurnPhone = 'Turn your phone upright to play.';
  static gameLengthTitle = 'Game length';
  static gameLengthEndless = 'Endless';
  /**
   * `%count%` takes the number of points: with a target of 10 the finished text reads "First to
   * 10". Like `%name%`, it is stored unreplaced.
   */
  static gameLengthFirstTo = 'First to %count%';
  /**
   * Here `%name%` stands for a player, while in the notification texts it stands for the game, so
   * one global replacement for the token would give wrong sentences.
   */
  static gameWinnerTitle = '%name% wins!';
  static gameWinnerShared = "It's a tie at the top!";
  static gameRightAnswersByCategory = 'Right answers by category';
  static gameRematch = 'Rematch';
  static gameChangeMode = 'Change mode';

  static generalRemovePlayer = 'Remove %name%';
  /**
   * Fills the table from one language section, key by key in table order. A missing or null
   * value keeps the field as it is; any other non-text value fails at that key.
   */
  static init(section: InterfaceSection): void {
    // The class type has no index signature, hence the cast through `unknown`. It also switches
    // off the compiler's check that a key has a matching field, so a new key needs both an entry
    // in `INTERFACE_KEYS` and a default above.
    const table = LNG as unknown as Record<InterfaceKey, string>;
    // Walks the known keys, not those of the section. Extra entries are therefore ignored, and an
    // entry called `init` cannot replace this method.
    for (const key of INTERFACE_KEYS) {
      // Counts own properties only; a value that the section object merely inherits from its
      // prototype is treated as missing.
      const value = Object.hasOwn(section, key) ? section[key] : undefined;
      // Skips missing and null, but not the empty string: `''` is text and does replace the field.
      // A skipped field keeps its present value, which may come from an earlier section and not
      // from the defaults.
      if (value === undefined || value === null) continue;
      if (typeof value !== 'string') {
        // `typeof` reports an array as "object", so arrays are named separately. For `{ goal: 3 }`
        // the message reads: interface text "goal" must be text, found number.
        throw new TypeError(
          `interface text "${key}" must be text, found ${Array.isArray(value) ? 'array' : typeof value}`,
        );
      }
      // Written at once, not collected first, so the keys before a bad value stay changed when the
      // loop throws. A caller that needs all or nothing has to save and restore the table itself,
      // as `reloadLanguageWith` does.
      table[key] = value;
    }
  }

  /** The current text of a key. */
  static text(key: InterfaceKey): string {
    // Reads the field at call time, so the result follows the latest `init`. Useful where the key
    // is held in a variable.
    return (LNG as unknown as Record<InterfaceKey, string>)[key];
  }
}

/**
 * Full codes whose flag file carries the same name. The match is exact and case-sensitive: `pt-BR`
 * is found, whereas `pt-br` is not and falls back to the part before the hyphen.
 */
const OWN_FLAG_CODES = new Set(['es-419', 'es-ES', 'pt-BR', 'pt-PT', 'es', 'pt']);

/** Helpers of the language settings. */
export class Data {
  static readonly logName = 'Data';

  /** A language's own name, from its interface section. */
  static languageName(code: string): string {
    // Reads the section and not `LNG`, which holds one language at a time, so a list of languages
    // can show each under its own name.
    const section = JSONParser._interface.get(code);
    // An unknown language is shown by its code: without a section for `fr` the result is "fr".
    if (!section) return code;
    const name = section.languageName;
    // The section exists but gives no name, which yields this fixed word instead of the code. An
    // empty string is not caught here and is returned as it is.
    if (name === undefined || name === null) return 'Undefined';
    if (typeof name !== 'string') throw new TypeError(`interface text "languageName" of "${code}" must be text`);
    return name;
  }

  /** File name of the language's flag picture under assets/svg/language/. */
  static languageFlag(code: string): string {
    // A code without its own flag uses its first part: `es-MX` becomes `es.svg` and `zh-Hant-TW`
    // becomes `zh.svg`, while `es-419` keeps its full name. `split` returns at least one element
    // here, so the last fallback serves the type checker.
    const base = OWN_FLAG_CODES.has(code) ? code : (code.split('-')[0] ?? code);
    return `${base}.svg`;
  }

  /** Switches the app to another language: texts, stored code and listeners, then a reboot. */
  /**
   * Switches the app to a language: texts, stored code, listeners, reboot. Nothing is left half
   * switched: texts that fail to load leave the old ones in place, and once they are in, the
   * app reboots even when a listener fails.
   */
  static async reloadLanguageWith(code: string): Promise<void> {
    // Looked up before anything is touched, so an unknown language rejects with texts, code and
    // app unchanged.
    const section = JSONParser._interface.get(code);
    if (!section) throw new Error(`no interface texts for language "${code}"`);
    const table = LNG as unknown as Record<InterfaceKey, string>;
    // Has to be taken before `init`, which overwrites fields as it goes. It saves the texts in use
    // at this moment, not the built-in defaults, so a failed switch from German to another
    // language returns to German.
    const before = INTERFACE_KEYS.map((k) => table[k]);
    try {
      LNG.init(section);
    } catch (e) {
      // Puts back the whole table, including keys that were never reached. The index fits because
      // `before` was built from the same key list in the same order.
      INTERFACE_KEYS.forEach((k, i) => {
        table[k] = before[i] as string;
      });
      // Leaves the method here, so after bad texts the language code is not updated and no reboot
      // follows; the caller sees the original error.
      throw e;
    }
    try {
      // Runs after the texts are in, because listeners may read `LNG` as soon as they are
      // notified. Updating the code first would let them see the old language.
      await AppLanguage.updateLanguageCode(code);
    } catch (e) {
      // Logged and not thrown again: the texts are already switched, so the method goes on to the
      // reboot and its promise resolves.
      AppLog.moduleLog(`a language listener failed: ${errorText(e)}`, Data);
    } finally {
      // Sits in `finally` so that it follows both outcomes of the update. The reboot is started
      // but not awaited, so the returned promise can resolve before the reboot has finished.
      void AppBasics.rebootApp();
    }
  }
}
