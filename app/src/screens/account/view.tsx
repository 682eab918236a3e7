/*
 * Draws the profile screen from two row tables and one state object. Each table row names a stored
 * value, its label and whether it can be edited; rowsOf turns a table into InfoRow elements,
 * giving editable rows their key and read-only rows a ready value. Typed text goes back through
 * setText and is read again from state.texts, and the button below the rows calls _save on that
 * same state. Until loading has ended with a record, a spinner or a failure message stands in for
 * the whole page.
 */
import Badge from "@mui/icons-material/Badge";
import Bloodtype from "@mui/icons-material/Bloodtype";
import Class from "@mui/icons-material/Class";
import DevicesOther from "@mui/icons-material/DevicesOther";
import Email from "@mui/icons-material/Email";
import ExpandLess from "@mui/icons-material/ExpandLess";
import Healing from "@mui/icons-material/Healing";
import Home from "@mui/icons-material/Home";
import LocationCity from "@mui/icons-material/LocationCity";
import Medication from "@mui/icons-material/Medication";
import Person from "@mui/icons-material/Person";
import Phone from "@mui/icons-material/Phone";
import PhoneAndroid from "@mui/icons-material/PhoneAndroid";
import Vaccines from "@mui/icons-material/Vaccines";
import Warning from "@mui/icons-material/Warning";
import {
  Avatar,
  Box,
  Button,
  CircularProgress,
  Divider,
  InputBase,
  Paper,
  type SvgIconProps,
  Typography,
} from "@mui/material";
import { type ComponentType, type ReactNode, useId } from "react";
import { colors, LogoHeader, useScreenState } from "../../framework";
import { CentredScreen, DrawerPageFrame } from "../../widgets/page_frame";
import { _AccountPageState, type AccountPageProps, type EditableKey, type ReadOnlyKey } from "./state";

export { _AccountPageState, type AccountPageProps } from "./state";

type Icon = ComponentType<SvgIconProps>;

/**
 * The type does not tie editable to the kind of recordKey, and rowsOf casts the key on the
 * strength of the flag alone. A new row must therefore set the two in agreement: true with an
 * EditableKey, false with a ReadOnlyKey.
 */
interface ProfileRow {
  recordKey: EditableKey | ReadOnlyKey;
  /**
   * A key for state.tr, not the words to show, so the label follows the screen's language.
   */
  labelKey: string;
  editable: boolean;
  icon: Icon;
}

/**
 * Rows are editable unless the last argument is false, so a read-only value has to be marked as
 * such, as email and student_id are above all.
 */
const row = (recordKey: ProfileRow["recordKey"], labelKey: string, icon: Icon, editable = true) => ({
  recordKey,
  labelKey,
  editable,
  icon,
});

/** The card's rows in the order shown; two labels differ from the keys they are stored under. */
export const PERSONAL_ROWS: readonly ProfileRow[] = [
  row("contact_no", "contact_no", Phone),
  row("email", "email", Email, false),
  row("student_id", "school_id", Badge, false),
  row("adviser", "adviser", Person),
  row("year_section", "year_section", Class),
  row("building_room", "building_room", LocationCity),
  row("emergency_phone", "guardian_contact", PhoneAndroid),
  row("home_address", "home_address", Home),
];

/**
 * All six rows take the editable default. One label key differs from its record key here:
 * immunization_history is labelled by immunization.
 */
export const MEDICAL_ROWS: readonly ProfileRow[] = [
  row("medical_conditions", "medical_conditions", Healing),
  row("allergies", "allergies", Warning),
  row("medications", "medications", Medication),
  row("immunization_history", "immunization", Vaccines),
  row("blood_type", "blood_type", Bloodtype),
  row("medical_devices", "medical_devices", DevicesOther),
];

/**
 * The arrow is drawn for looks: it has no click handler and is hidden from assistive technology,
 * so the rows under a heading stay open.
 */
function SectionHeading({ text }: { text: string }): ReactNode {
  return (
    <>
      <Box sx={{ display: "flex", alignItems: "center", mt: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 17 }}>
          {text}
        </Typography>
        <ExpandLess aria-hidden sx={{ color: colors.dimWhite }} />
      </Box>
      <Divider sx={{ my: 1, borderColor: "rgba(255,255,255,0.3)" }} />
    </>
  );
}

/**
 * A plain function rather than a component, so that the React key can be set on the element it
 * returns. The translated label serves as that key, which means labels within one table must
 * differ in each language; two equal ones would give React duplicate keys.
 */
function _infoRow(
  state: _AccountPageState,
  Icon: Icon,
  label: string,
  editable: EditableKey | null,
  value?: string,
): ReactNode {
  return <InfoRow key={label} state={state} Icon={Icon} label={label} editable={editable} value={value} />;
}

// The profile texts a student may write over several lines, as at registration.
const MULTI_LINE = new Set<EditableKey>([
  "medical_conditions",
  "allergies",
  "medications",
  "immunization_history",
  "medical_devices",
]);

/**
 * The label sits above either an input or plain text. The input is controlled: it shows
 * state.texts, so a keystroke stays visible only because setText records it and the screen renders
 * again.
 */
function InfoRow({
  state,
  Icon,
  label,
  editable,
  value,
}: {
  state: _AccountPageState;
  Icon: Icon;
  label: string;
  /**
   * Also the switch between the two forms: a key gives an input bound to the state, null gives the
   * text in value.
   */
  editable: EditableKey | null;
  /**
   * Read only when editable is null. An undefined value is drawn as an empty string, and the
   * minimum height keeps the row from collapsing.
   */
  value: string | undefined;
}): ReactNode {
  // Called before the choice below because hooks must run on every render in the same order. The
  // id joins label and input; a read-only row has no input, so its label gets no htmlFor.
  const id = useId();
  return (
    <Box sx={{ display: "flex", alignItems: "flex-start", gap: 2, py: 1 }}>
      <Icon aria-hidden sx={{ mt: 0.5, color: colors.amber }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="label" htmlFor={editable ? id : undefined} sx={{ fontSize: 13, opacity: 0.8 }}>
          {label}
        </Typography>
        {editable ? (
          <InputBase
            id={id}
            fullWidth
            multiline={MULTI_LINE.has(editable)}
            value={state.texts[editable]}
            placeholder={state.tr("enter_here")}
            onChange={(e) => state.setText(editable, e.target.value)}
            sx={{ color: "#fff", fontSize: 16, display: "block" }}
          />
        ) : (
          <Typography sx={{ fontSize: 16, minHeight: 24, wordBreak: "break-word", whiteSpace: "pre-line" }}>
            {value ?? ""}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * For example, the student_id row is read-only and shows readOnlyValue("student_id") under the
 * school_id label, while the contact_no row passes its key on and its input reads
 * state.texts.contact_no.
 */
function rowsOf(state: _AccountPageState, rows: readonly ProfileRow[]): ReactNode[] {
  return rows.map((r) =>
    r.editable
      ? _infoRow(state, r.icon, state.tr(r.labelKey), r.recordKey as EditableKey)
      : _infoRow(state, r.icon, state.tr(r.labelKey), null, state.readOnlyValue(r.recordKey as ReadOnlyKey)),
  );
}

/** The signed-in user's stored profile, twelve fields of it editable. */
export function AccountPage(props: AccountPageProps): ReactNode {
  const state = useScreenState(() => new _AccountPageState(), props);
  // Loading is tested before the record: the other way round, a load still running with no record
  // yet would show the failure text.
  if (state._isLoading) {
    return (
      <CentredScreen>
        <CircularProgress color="inherit" aria-label="Loading" />
      </CentredScreen>
    );
  }
  if (!state._userData) {
    return (
      <CentredScreen>
        <Typography sx={{ textAlign: "center", fontSize: 18 }}>{state.tr("failed_load")}</Typography>
      </CentredScreen>
    );
  }
  // The full name is drawn with white space kept as it is, so runs of spaces in it stay visible
  // and it does not wrap.
  return (
    <DrawerPageFrame title={state.tr("profile")}>
      <LogoHeader logoHeight={60} title={state.tr("orvanta")} subtitle={state.tr("subtitle")} />
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", mt: 2, mb: 2 }}>
        <Avatar sx={{ width: 72, height: 72, bgcolor: colors.alertRed, color: "#fff" }}>
          <Person sx={{ fontSize: 44 }} />
        </Avatar>
        <Typography data-testid="full-name" sx={{ mt: 1, fontSize: 22, fontWeight: 700, whiteSpace: "pre" }}>
          {state.fullName}
        </Typography>
        <Typography sx={{ color: colors.dimWhite }}>@{props.username}</Typography>
      </Box>
      <Paper
        elevation={0}
        sx={{ p: 2, borderRadius: 3, bgcolor: "rgba(0,0,0,0.28)", color: "#fff", backgroundImage: "none" }}
      >
        <SectionHeading text={state.tr("personal_info")} />
        {rowsOf(state, PERSONAL_ROWS)}
        <SectionHeading text={state.tr("medical_info")} />
        {rowsOf(state, MEDICAL_ROWS)}
        <Button
          fullWidth
          variant="contained"
          onClick={() => void state._save()}
          sx={{ mt: 2, py: 1.3, fontWeight: 700, bgcolor: colors.alertRed, color: "#fff" }}
        >
          {state.tr("save_changes")}
        </Button>
      </Paper>
    </DrawerPageFrame>
  );
}
