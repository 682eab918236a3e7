/*
 * Holds the help screen's questions, answers and contact lines in English and Tagalog, with the
 * support address as the one variable part. The table is built by a function so that a test can
 * pass an address of its own, and the screen uses the copy built from config.
 */
import { config } from "../../config";
import type { TextTable } from "../../tr";

/**
 * The questions and answers are paired by number: q1 belongs to a1, and so on to q4 and a4.
 * HelpPage asks for exactly these four numbers, so a fifth pair would stay unseen until its list
 * is extended too.
 */
export function helpTexts(supportEmail: string) {
  // The check against TextTable leaves the exact keys in the return type, so a caller can write
  // help.en.email directly. In both languages the address comes last in the email line, after a
  // space, and the test relies on that ending; words or a full stop after it would break the test.
  return {
    en: {
      help_support: "Help & Support",
      orvanta: "Orvanta",
      subtitle: "Emergency Medical Response System",
      faqs: "Frequently Asked Questions (FAQs)",
      q1: "1. How do I reset my password?",
      a1: 'Go to the login screen and tap "Forgot Password". Enter your email address, and we will send you a link to reset your password.',
      q2: "2. How do I change or remove an emergency contact?",
      a2: 'In the app, navigate to your profile settings. Tap "Emergency Contacts" to add a new contact or swipe left on an existing contact to remove them.',
      q3: "3. What should I do if the app is not tracking my location?",
      a3: "First, ensure that Location Services are enabled for the Lumora app in your phone's settings. If the issue persists, try restarting your phone. If you still have trouble, please contact our support team.",
      q4: "4. Is my personal information secure?",
      a4: "Yes. We use industry-standard encryption to protect your data. For more details on how we handle your information, please read our Privacy Policy.",
      contact_us: "Contact Us",
      email: `Email: For general inquiries, you can email us at ${supportEmail}`,
      social: "Social Media: Follow us on Facebook ORVanta App for tips and updates.",
    },
    tl: {
      help_support: "Tulong at Suporta",
      orvanta: "Orvanta",
      subtitle: "Sistema ng Pang-emergency na Medikal na Tugon",
      faqs: "Mga Madalas Itanong (FAQs)",
      q1: "1. Paano ko ire-reset ang aking password?",
      a1: 'Pumunta sa login screen at pindutin ang "Nakalimutan ang Password". Ilagay ang iyong email address at padadalhan ka namin ng link para i-reset ang iyong password.',
      q2: "2. Paano magbago o mag-alis ng emergency contact?",
      a2: 'Sa app, pumunta sa iyong profile settings. Pindutin ang "Emergency Contacts" para magdagdag ng bagong contact o i-swipe pakaliwa ang umiiral na contact para alisin.',
      q3: "3. Ano ang dapat gawin kung hindi natutunton ng app ang aking lokasyon?",
      a3: "Siguraduhin munang naka-enable ang Location Services para sa Lumora app sa settings ng iyong telepono. Kung patuloy ang problema, i-restart ang iyong telepono. Kung may aberya pa rin, kontakin ang aming support team.",
      q4: "4. Ligtas ba ang aking personal na impormasyon?",
      a4: "Oo. Gumagamit kami ng industry-standard encryption para protektahan ang iyong data. Para sa detalye kung paano namin pinangangalagaan ang iyong impormasyon, basahin ang aming Privacy Policy.",
      contact_us: "Kontakin Kami",
      email: `Email: Para sa mga tanong, mag-email sa ${supportEmail}`,
      social: "Social Media: I-follow kami sa Facebook ORVanta App para sa tips at updates.",
    },
  } satisfies TextTable;
}

/**
 * Built once, when the module loads. The wider TextTable type drops the exact keys, which is why
 * the tests reach its languages with a non-null assertion.
 */
export const HELP_TEXTS: TextTable = helpTexts(config.supportEmail);
