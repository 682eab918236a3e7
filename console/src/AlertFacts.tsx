/*
 * Lays out what is known about an alert's sender as labelled lists, with a dash wherever a value
 * is missing. The profile may be absent altogether: the medical part then says so in a sentence,
 * while contacts and student details still appear with dashes. The location part comes from the
 * alert itself, not the profile, and is shown unless the caller passes `where` as false.
 */
import { type ConsoleAlert, NO_GPS_POSITION } from "@orvanta/contract";
import { placeLine } from "./feed";
import { coord, hasPosition, mapLinks } from "./position";

function Field(props: { label: string; value: string | null | undefined; important?: boolean }) {
  // A value of spaces alone trims to an empty string and is treated like a missing one: it shows
  // the dash, and an important field loses its highlight.
  const v = props.value?.trim();
  return (
    <div className={props.important && v ? "field important" : "field"}>
      <dt>{props.label}</dt>
      <dd className={v ? undefined : "none"}>{v || "—"}</dd>
    </div>
  );
}

/**
 * Separate from Field because the number becomes a tel: link that can be dialled directly; an
 * undefined or empty number gives a dash and no link.
 */
function Phone(props: { label: string; value: string | undefined }) {
  return (
    <div className="field">
      <dt>{props.label}</dt>
      <dd>{props.value ? <a href={`tel:${props.value}`}>{props.value}</a> : "—"}</dd>
    </div>
  );
}

/** The sender's medical profile, contacts and whereabouts, as the detail panel and the print view show them. */
export function AlertFacts(props: { alert: ConsoleAlert; where?: boolean }) {
  const a = props.alert;
  const p = a.profile;
  // Set when the alert has a position, so the coordinates and the map links below appear or
  // disappear together; without one, NO_GPS_POSITION is shown instead.
  const at = hasPosition(a) ? a : undefined;
  const links = at && mapLinks(at.latitude, at.longitude);
  return (
    <>
      <h3>Medical</h3>
      {p ? (
        <dl className="grid">
          <Field label="Blood type" value={p.blood_type} important />
          <Field label="Allergies" value={p.allergies} important />
          <Field label="Medical conditions" value={p.medical_conditions} important />
          <Field label="Medications" value={p.medications} important />
          <Field label="Medical devices" value={p.medical_devices} important />
          <Field label="Immunization history" value={p.immunization_history} />
        </dl>
      ) : (
        <p className="none">This sender has no profile on record.</p>
      )}

      <h3>Contacts</h3>
      <dl className="grid">
        <Field label="Guardian" value={p?.emergency_name} />
        <Phone label="Guardian's phone" value={p?.emergency_phone} />
        <Phone label="Sender's phone" value={p?.contact_no} />
      </dl>

      {props.where !== false && (
        <>
          <h3>Where</h3>
          <dl className="grid">
            <Field label="Building / floor / room" value={placeLine(a)} />
            <div className="field">
              <dt>Position</dt>
              <dd>
                {at ? `${coord(at.latitude)}, ${coord(at.longitude)}` : NO_GPS_POSITION}
                {links && (
                  <>
                    {" "}
                    · <a href={links.geo}>Open in maps app</a> ·{" "}
                    <a href={links.web} target="_blank" rel="noreferrer noopener">
                      Open in web maps
                    </a>
                  </>
                )}
              </dd>
            </div>
            <Field label="Message" value={a.message} />
          </dl>
        </>
      )}

      <h3>Student</h3>
      <dl className="grid">
        <Field label="Student ID" value={p?.student_id} />
        <Field label="Year / section" value={p?.year_section} />
        <Field label="Adviser" value={p?.adviser} />
        <Field label="Building / room" value={p?.building_room} />
        <Field label="Home address" value={p?.home_address} />
      </dl>
    </>
  );
}
