// The terms shown before registration; blanks at line ends are part of the text.
export const TERMS_LINES: readonly string[] = [
  "Welcome to Orvanta! Please read these Terms and Conditions carefully before using our application. ",
  "",
  "1. Introduction This agreement constitutes a legally binding agreement between you, the other users, and the creators of the ORVanta emergency response application. By accessing or using the App, you acknowledge that you have read, understood, and agree to be bound by these Terms and Conditions. If you do not agree to these terms, you may not use the App. ",
  "",
  "2. Purpose The application is designed as a communication and alerting tool to be used by authorized personnel and students for managing and responding to school-related emergencies. ",
  "",
  "3. Account Management ",
  "a. Authorized Users: Only individuals affiliated with Tessaly High School, such as staff, guards, teachers, or students, are allowed to access the app. ",
  "b. Users Account: The user must provide accurate, complete, and current information when creating an account. You agree not to share your account or use another user’s account without permission. ",
  "c. Misuse of Application: Misuse of the ORVanta app is strictly prohibited such as pranks and false or non-emergency use will result in up to three (3) warnings. After the third warning, your access will be reported to the Department of Education (DepEd) and/or the school guidance office for further action.",
  "",
  "4. Data Security User information collected by the app will be used exclusively for providing emergency services and will be kept confidential. ORVanta has implemented measures to protect user data from unauthorized access and misuse. The App and its data handling practices are designed to comply with applicable data protection laws, including but not limited to: ",
  "",
  "a. The Data Privacy Act of 2012 (Republic Act No. 10173) ",
  "",
  "b. The Children’s Online Privacy Protection Act (COPPA) Your use of the app is also subject to our Privacy Policy. Please review it to understand how we collect, use, and protect your personal information. ",
  "",
  "By continuing, you agree to the Terms & Conditions and our Privacy Policy. ",
  "",
  "          I have read and accept the Terms and Conditions ",
];

/**
 * Joined once, when the module loads. Each "" entry becomes an empty line: the welcome sentence is
 * followed by two line breaks before "1. Introduction". No break follows the last entry. The
 * blanks at line ends and the ten in front of the last line are carried over unchanged, but HTML
 * collapses both blanks and line breaks unless the element showing the text preserves white space.
 * Take care when rewording: the register test looks for "1. Introduction This agreement
 * constitutes" in the dialog, and the last line has the same words as the checkbox name that the
 * test searches for.
 */
export const TERMS_TEXT = TERMS_LINES.join("\n");
