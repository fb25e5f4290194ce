/** Interface texts of the current language. */
export class LNG {
  static gameTitle = 'Brisko';
  static generalReportText = 'Something went wrong in %app%. Would you like to send us a report so we can fix it?';
  static generalClose = 'Close';
  static generalReportSend = 'Send report';
  static generalReportTitle = 'Oops!';
  static generalNoInternetText = 'No internet connection. Brisko continues as soon as you are back online.';
}
