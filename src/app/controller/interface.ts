/** Interface texts of the current language. */
export class LNG {
  static gameTitle = 'Brisko';
  static generalNoInternetText = 'No internet connection. Brisko continues as soon as you are back online.';
}
