// Texts of an alert's outcome on the phone: the failure panel and the clinic's answer. They join the text
// tables of the screens that show them (home, report history) and serve the instructions screen as they are.
import type { TextTableWithEnglish } from "../tr";

export function buildAlertOutcomeTexts(): TextTableWithEnglish {
  return {
    en: {
      alert_not_sent: "Alert NOT sent",
      alert_not_sent_body: "Your alert did not reach the school clinic. Call for help now.",
      call_campus_emergency: "Call campus emergency",
      call_campus_emergency_number: "Call campus emergency {number}",
      try_again: "Try again",
      close: "Close",
      status_waiting: "Alert received — waiting for a responder",
      status_acknowledged: "Help is coming: {name} acknowledged at {time}",
      status_resolved: "Resolved by {name} at {time}",
    },
    tl: {
      alert_not_sent: "HINDI naipadala ang alerto",
      alert_not_sent_body:
        "Hindi umabot sa klinika ng paaralan ang iyong alerto. Tumawag agad para sa tulong.",
      call_campus_emergency: "Tumawag sa emergency ng campus",
      call_campus_emergency_number: "Tumawag sa emergency ng campus {number}",
      try_again: "Subukang muli",
      close: "Isara",
      status_waiting: "Natanggap ang alerto — naghihintay ng tutugon",
      status_acknowledged: "Paparating na ang tulong: tinanggap ni {name} noong {time}",
      status_resolved: "Nalutas ni {name} noong {time}",
    },
  };
}
