// First-aid lines shown after an alert, and the heading and card colour of each kind of emergency.
import { EMERGENCY_CARD_COLORS, EMERGENCY_HEADINGS } from "@orvanta/contract";
import { byType, type EmergencyType } from "../../widgets/emergency_types";

/**
 * One list of lines for each kind of emergency. Record demands every member of EmergencyType, so a
 * new kind does not compile until both languages have lines for it. The lists differ in length,
 * from three lines for "other" to five for "rashes", so code that shows them must go by the length
 * and not expect a fixed number. readonly stops callers that keep this type from changing a list
 * in place.
 */
export type InstructionTable = Readonly<Record<EmergencyType, readonly string[]>>;

/**
 * Builds a new table on each call, so two results are never the same object; a caller that
 * compares by identity should keep one result. Nine kinds end with a line saying help is on the
 * way, while nosebleed, wounds and severe_injury end with advice to seek medical help. The
 * function takes no argument and so knows nothing of how the alert went: when these lines are
 * fitting is for the caller to decide.
 */
export function buildInstructionsEn(): InstructionTable {
  // The order within a list carries meaning, as in nosebleed, where sitting upright comes before
  // pinching the nose. Prefixes such as "SEVERE:", "MINOR:" and "MILD:" are part of the text and
  // not separate data, so code that wanted to style them would have to split the string. They
  // belong to single lines: in wounds the first line is marked SEVERE and the second MINOR.
  return {
    headache: [
      "SEVERE: Move to a quiet and dim place.",
      "Rest your eyes and avoid loud noises.",
      "Drink water to stay hydrated, and you may use a cold or warm compress on your forehead or neck.",
      "Stay calm — help is on the way.",
    ],
    nosebleed: [
      "Sit upright and lean forward.",
      "Pinch the nose for 10-15 minutes.",
      "Do not tilt the head back.",
      "Seek medical help if bleeding persists.",
    ],
    wounds: [
      "SEVERE: Apply gentle pressure to stop bleeding.",
      "MINOR: Clean the wound with clean water.",
      "Cover with a sterile bandage.",
      "Seek medical help if severe.",
    ],
    severe_injury: [
      "SEVERE: Rest the injured area.",
      "Apply ice to reduce swelling.",
      "Elevate the limb if possible.",
      "Seek medical help if pain is severe.",
    ],
    rashes: [
      "MILD: Avoid scratching the affected area.",
      "Keep it clean and dry.",
      "You can use a cool compress to lessen the itching.",
      "Identify and avoid possible causes, such as certain soaps or fabrics.",
      "Don’t worry — help is on the way.",
    ],
    abdominal_pain: [
      "SEVERE: Lie down and relax.",
      "Avoid moving too much.",
      "If you are vomiting, do not eat or drink for the meantime.",
      "You may use a warm compress for mild cramps, and take note of where the pain is located to tell the doctor later.",
      "Rest gently — help is on the way.",
    ],
    fever: [
      "MILD: Keep yourself hydrated by drinking water.",
      "Rest in a cool, comfortable place.",
      "You may place a cool, damp cloth on your forehead and wear light clothing while waiting for medical attention.",
      "Stay cool and comfortable — help is on the way.",
    ],
    toothache: [
      "Rinse your mouth with warm salt water.",
      "Avoid chewing on the side that hurts.",
      "You may apply a cold compress on your cheek to lessen swelling.",
      "Keep your head elevated when lying down.",
      "Endure for a moment — help is on the way.",
    ],
    dizziness: [
      "Sit or lie down immediately to prevent falling.",
      "Keep your head still and look at a fixed point.",
      "Drink water if you think you’re dehydrated, and avoid bright lights or sudden movements.",
      "Stay steady — help is on the way.",
    ],
    sore_throat: [
      "Drink warm liquids like soup or tea with honey.",
      "Gargle warm salt water several times a day.",
      "Rest your voice by avoiding shouting or whispering.",
      "Stay in a humid or slightly moist environment to ease discomfort.",
      "Keep calm — help is on the way.",
    ],
    chest_pain: [
      "SEVERE: Sit down and rest immediately.",
      "Loosen any tight clothing.",
      "If available, chew and swallow an aspirin (unless allergic).",
      "Stay calm and avoid physical activity — help is on the way.",
    ],
    other: [
      "For other symptoms, make the person comfortable.",
      "Keep them calm, avoid giving any medication unless it’s prescribed, and monitor their condition carefully until professional help arrives.",
      "Be patient — help is on the way.",
    ],
  };
}

/**
 * Mirrors the English table line by line: the keys are the same, and each kind has as many lines
 * as in English, for example five for rashes and three for other. The type checks only that all
 * kinds are present, not that the counts or meanings agree, so a line added, removed or moved in
 * one language has to be changed by hand in the other.
 */
export function buildInstructionsTl(): InstructionTable {
  // The prefixes are translated with the text, MALUBHA for SEVERE and BANAYAD for MILD, while
  // MINOR is the same in both languages. Code looking for a prefix would therefore need the words
  // of both tables. The closing "paparating na ang tulong" stands in the same nine kinds as its
  // English counterpart.
  return {
    headache: [
      "MALUBHA: Lumipat sa tahimik at madilim na lugar.",
      "Ipahinga ang mga mata at iwasan ang malalakas na ingay.",
      "Uminom ng tubig para manatiling hydrated, at maaari kang gumamit ng malamig o mainit na compress sa noo o leeg.",
      "Manatiling kalmado — paparating na ang tulong.",
    ],
    nosebleed: [
      "Umupo nang tuwid at yumuko ng bahagya.",
      "Pisilin ang ilong ng 10-15 minuto.",
      "Huwag itagilid ang ulo paatras.",
      "Humingi ng tulong medikal kung patuloy ang pagdurugo.",
    ],
    wounds: [
      "MALUBHA: Lagyan ng banayad na presyon upang tumigil ang pagdurugo.",
      "MINOR: Linisin ang sugat gamit ang malinis na tubig.",
      "Takpan ng malinis na benda.",
      "Humingi ng tulong medikal kung malala.",
    ],
    severe_injury: [
      "MALUBHA: Ipahinga ang napinsalang bahagi.",
      "Lagyan ng yelo upang mabawasan ang pamamaga.",
      "Itaas ang paa o braso kung maaari.",
      "Humingi ng tulong medikal kung matindi ang sakit.",
    ],
    rashes: [
      "BANAYAD: Iwasang kamutin ang apektadong bahagi.",
      "Panatilihing malinis at tuyo.",
      "Maaaring gumamit ng malamig na compress upang mabawasan ang pangangati.",
      "Tukuyin at iwasan ang posibleng sanhi tulad ng sabon o tela.",
      "Huwag mag-alala — paparating na ang tulong.",
    ],
    abdominal_pain: [
      "MALUBHA: Humiga at magpahinga.",
      "Iwasang gumalaw ng sobra.",
      "Kung ikaw ay nagsusuka, huwag munang kumain o uminom.",
      "Maaaring gumamit ng mainit na compress para sa banayad na pulikat, at tandaan kung saan ang sakit para masabi sa doktor.",
      "Magpahinga — paparating na ang tulong.",
    ],
    fever: [
      "BANAYAD: Uminom ng tubig upang manatiling hydrated.",
      "Magpahinga sa malamig at komportableng lugar.",
      "Maaaring maglagay ng malamig na basang tela sa noo at magsuot ng magaan na damit habang naghihintay ng medikal na atensyon.",
      "Manatiling presko — paparating na ang tulong.",
    ],
    toothache: [
      "Magmumog ng maligamgam na tubig na may asin.",
      "Iwasang ngumunguya sa bahagi na masakit.",
      "Maaaring maglagay ng malamig na compress sa pisngi upang mabawasan ang pamamaga.",
      "Itaas ang ulo kapag nakahiga.",
      "Tiyaga lang — paparating na ang tulong.",
    ],
    dizziness: [
      "Umupo o humiga agad upang maiwasan ang pagkahulog.",
      "Panatilihing hindi gumagalaw ang ulo at tumingin sa isang punto.",
      "Uminom ng tubig kung sa tingin mo ay nauuhaw ka, at iwasan ang maliwanag na ilaw o biglang galaw.",
      "Manatiling matatag — paparating na ang tulong.",
    ],
    sore_throat: [
      "Uminom ng maligamgam na sabaw o tsaa na may honey.",
      "Magmumog ng maligamgam na tubig na may asin ng ilang beses sa isang araw.",
      "Ipahinga ang boses, iwasan ang pagsigaw o pagbulong.",
      "Manatili sa lugar na may kaunting halumigmig upang maibsan ang sakit.",
      "Manatiling kalmado — paparating na ang tulong.",
    ],
    chest_pain: [
      "MALUBHA: Umupo at magpahinga agad.",
      "Paluwagin ang masisikip na damit.",
      "Kung may aspirin, nguyain at lunukin ito (maliban kung may allergy).",
      "Manatiling kalmado at iwasan ang pisikal na aktibidad — paparating na ang tulong.",
    ],
    other: [
      "Para sa ibang sintomas, gawing komportable ang tao.",
      "Panatilihing kalmado, huwag magbigay ng gamot maliban kung inireseta, at bantayan ang kalagayan hanggang dumating ang propesyonal na tulong.",
      "Maghintay — paparating na ang tulong.",
    ],
  };
}

/** The instruction screen's heading: always English. */
export function getTypeLabel(emergencyType: string): string {
  // Takes any string, not just an EmergencyType, and leaves the lookup to byType, which also picks
  // the colour below and the voice recording. A kind is thus matched in the same way for all
  // three.
  return byType(EMERGENCY_HEADINGS, emergencyType);
}

/**
 * Give it the same type string as getTypeLabel, or the card's colour and heading will speak of
 * different emergencies. Both tables come from the contract package, so a new colour or heading is
 * entered there and not here.
 */
export function getCardColor(emergencyType: string): string {
  return byType(EMERGENCY_CARD_COLORS, emergencyType);
}
