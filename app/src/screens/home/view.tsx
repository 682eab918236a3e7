/*
 * Draws the signed-in home screen from one state object, which holds the flags and does the work;
 * the components here pass taps to it and show what it holds. The main view turns the state into
 * plain strings and booleans for memoised parts, so a redraw touches only the parts whose values
 * changed. The drawer works the other way round: the frame component owns it and publishes open
 * and close functions through a key held by the state. Every opening also puts an entry on the
 * back stack, and the two must be kept in step.
 */
import Bluetooth from "@mui/icons-material/Bluetooth";
import Help from "@mui/icons-material/Help";
import History from "@mui/icons-material/History";
import Info from "@mui/icons-material/Info";
import Logout from "@mui/icons-material/Logout";
import Menu from "@mui/icons-material/Menu";
import Notifications from "@mui/icons-material/Notifications";
import Person from "@mui/icons-material/Person";
import Phone from "@mui/icons-material/Phone";
import PrivacyTip from "@mui/icons-material/PrivacyTip";
import Settings from "@mui/icons-material/Settings";
import Translate from "@mui/icons-material/Translate";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import {
  Avatar,
  Box,
  Button,
  CircularProgress,
  Drawer,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from "@mui/material";
import { type ComponentType, memo, type ReactNode, useEffect, useRef, useState } from "react";
import { config } from "../../config";
import {
  AppRoot,
  type BackEntry,
  colors,
  darkTheme,
  dialogTable,
  homeGradient,
  LOGO,
  useBackStack,
  useScreenState,
} from "../../framework";
import { telHref } from "../../framework/tel";
import { type DialogParams, routes } from "../../routes";
import { AlertFailureDialog } from "./failure_dialog";
import { LanguageDialog } from "./language_dialog";
import { LocationDialog } from "./location_dialog";
import { ShakeDialog } from "./shake_dialog";
import { _AlertHomePageState, type AlertHomePageProps, DRAWER_KEYS, type HomeFrameKey } from "./state";
import { sendingAlertText } from "./texts";
import { TypeDialog } from "./type_dialog";

export { _AlertHomePageState } from "./state";

/** The signed-in application: its own title, dark theme and navigation stack, opening on the home screen. */
export function AlertApp({ username }: { username: string }): ReactNode {
  return <AppRoot title="Orvanta" theme={darkTheme} home={routes.home({ username })} />;
}

/**
 * The keys are the route names under which the state opens its dialogs, such as "type". A further
 * dialog for this screen needs its name in the Pick and its component in the table.
 */
export const homeDialogs = dialogTable<
  Pick<DialogParams, "type" | "location" | "shake" | "language" | "alertFailure">
>({
  type: TypeDialog,
  location: LocationDialog,
  shake: ShakeDialog,
  language: LanguageDialog,
  alertFailure: AlertFailureDialog,
});

const DRAWER_BG = "#5E0B12";
const DRAWER_HEADER_BG = "#3A0A10";
/**
 * Green is used for a lit ON and red for a lit OFF; an unlit pill of either kind is grey.
 */
const PILL_GREEN = "#2E7D32";
const PILL_RED = "#D32F2F";

/** The signed-in user's home: the alert button, the two status rows and the drawer. */
export function AlertHomePage({ username }: AlertHomePageProps): ReactNode {
  const state = useScreenState(() => new _AlertHomePageState(), { username }, homeDialogs);
  return <AlertHomeView state={state} />;
}

/**
 * Separate from the page so that it can be drawn with a state made elsewhere, as the tests do. The
 * handlers keep the state object of the first render, so the same object must be passed for as
 * long as the component is mounted.
 */
export function AlertHomeView({ state }: { state: _AlertHomePageState }): ReactNode {
  // Made once, so the memoised parts below see the same handlers on every redraw.
  const [actions] = useState(() => ({
    // void drops the result, so nothing here waits for the send to end; the button learns of it
    // through _isSending on a later redraw.
    send: () => void state._sendAlert(),
    openDrawer: () => state.openDrawer(),
    toggleLocation: () => void state._toggleLocation(),
    toggleBluetooth: () => void state._toggleBluetooth(),
  }));
  // The capture handler on main runs before the click handler of the control that was tapped, so
  // onFirstTap comes before a send begins. It runs on every click inside main, which leaves it to
  // the state to tell the first one apart. The drawer is a sibling of main, not a child, so taps
  // in it do not pass through here.
  return (
    <HomeFrameView frameKey={state._homeFrameKey} drawer={<HomeDrawer state={state} />}>
      <Box
        component="main"
        onClickCapture={() => void state.onFirstTap()}
        sx={{
          position: "absolute",
          inset: 0,
          overflowY: "auto",
          background: homeGradient,
          color: "#fff",
          display: "flex",
          flexDirection: "column",
          pt: "calc(env(safe-area-inset-top) + 4px)",
          pb: "calc(env(safe-area-inset-bottom) + 16px)",
          px: 2,
        }}
      >
        <HomeHeader
          title={state.tr("orvanta")}
          subtitle={state.tr("subtitle")}
          info={state.tr("info_bar")}
          onMenu={actions.openDrawer}
        />
        <Box
          sx={{
            flex: 1,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 2,
            py: 3,
          }}
        >
          <AlertButton
            label={state.tr("send_alert")}
            hint={state.tr("shake_phone")}
            sendingLabel={sendingAlertText(state._language)}
            busy={state._isSending}
            onPress={actions.send}
          />
          <CallLink
            label={state.tr("call_campus_emergency_number", { number: config.campusEmergencyNumber })}
          />
        </Box>
        <StatusRows
          locationLabel={state.tr("location_services")}
          bluetoothLabel={state.tr("bluetooth")}
          onLabel={state.tr("on")}
          offLabel={state.tr("off")}
          location={state._locationEnabled}
          bluetooth={state._bluetoothEnabled}
          onToggleLocation={actions.toggleLocation}
          onToggleBluetooth={actions.toggleBluetooth}
        />
      </Box>
    </HomeFrameView>
  );
}

/** One tap to a person, for when the alert itself cannot help. */
const CallLink = memo(function CallLink({ label }: { label: string }): ReactNode {
  // Takes no busy flag, so the call stays possible while an alert is being sent. The link and its
  // label read the same config value, which keeps the number shown and the number dialled alike.
  // The margins take 26 px off the 48 px height, leaving 22 px in the column for the 14 px text.
  return (
    <Box
      component="a"
      href={telHref(config.campusEmergencyNumber)}
      sx={{
        color: "#fff",
        fontSize: 14,
        fontWeight: 600,
        display: "flex",
        alignItems: "center",
        gap: 0.75,
        // A 48 px touch area around the one line of text, taking no more room than the line.
        minHeight: 48,
        my: "-13px",
      }}
    >
      <Phone aria-hidden sx={{ fontSize: 18 }} />
      {label}
    </Box>
  );
});

/**
 * One button with two faces: icon, label and hint when idle, spinner and progress text when busy.
 * Keeping a single Button for both means the disc holds its size and place as the content changes.
 */
const AlertButton = memo(function AlertButton({
  label,
  hint,
  sendingLabel,
  busy,
  onPress,
}: {
  label: string;
  hint: string;
  /**
   * Shown as text, and also used to name the spinner and to complete the name of the busy button.
   */
  sendingLabel: string;
  /**
   * A disabled button fires no click, so onPress cannot start a second send while this is true.
   */
  busy: boolean;
  onPress: () => void;
}): ReactNode {
  // The aria-label is set only while busy, when the visible text no longer says what the button is
  // for; when idle, the label and hint name it. Passing undefined leaves an attribute out
  // altogether. The disabled rule repeats the normal colours and shadow because Material UI would
  // otherwise grey the disc out.
  return (
    <Button
      variant="contained"
      disabled={busy}
      aria-busy={busy || undefined}
      aria-label={busy ? `${label}: ${sendingLabel}` : undefined}
      onClick={onPress}
      sx={{
        width: 280,
        height: 280,
        flex: "none",
        borderRadius: "50%",
        bgcolor: colors.orange,
        color: "#fff",
        boxShadow: "0 10px 28px rgba(0,0,0,0.45)",
        display: "flex",
        flexDirection: "column",
        "&:hover": { bgcolor: colors.orangeHover },
        "&.Mui-disabled": {
          bgcolor: colors.orange,
          color: "#fff",
          boxShadow: "0 10px 28px rgba(0,0,0,0.45)",
        },
      }}
    >
      {busy ? (
        <>
          <CircularProgress size={48} sx={{ color: "#fff" }} aria-label={sendingLabel} />
          <Typography component="span" sx={{ fontSize: 16, fontWeight: 600, mt: 1.5 }}>
            {sendingLabel}
          </Typography>
        </>
      ) : (
        <>
          <WarningAmberRounded aria-hidden sx={{ fontSize: 84 }} />
          <Typography
            component="span"
            sx={{ fontSize: 28, fontWeight: 800, letterSpacing: 2, lineHeight: 1.2 }}
          >
            {label}
          </Typography>
          <Typography component="span" sx={{ fontSize: 13, fontWeight: 400, color: "#fff", mt: 0.5 }}>
            {hint}
          </Typography>
        </>
      )}
    </Button>
  );
});

// Redrawn only when what they show changes: a send must not wait for the whole screen to redraw.
const HomeHeader = memo(function HomeHeader({
  title,
  subtitle,
  info,
  onMenu,
}: {
  /**
   * The parts get finished strings, not the state: memo compares props by identity, and the state
   * stays the same object while its fields change, so a part given only the state would miss a
   * change of language.
   */
  title: string;
  subtitle: string;
  info: string;
  /**
   * Must be the same function on every redraw; an inline arrow from the parent would count as a
   * changed prop and undo the memo.
   */
  onMenu: () => void;
}): ReactNode {
  return (
    <>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", py: 0.5 }}>
        <IconButton aria-label="Open menu" onClick={onMenu} sx={{ color: "#fff" }}>
          <Menu />
        </IconButton>
        <Avatar
          src="assets/tessaly-high-logo.png"
          alt="Tessaly High School logo"
          sx={{ width: 44, height: 44, bgcolor: "#fff" }}
        />
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" }}>
        <img src={LOGO} alt="Orvanta logo" style={{ height: 70, width: "auto" }} />
        <Typography component="h1" sx={{ fontSize: 28, fontWeight: 700, color: "#fff", mt: 0.5 }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 13, color: colors.dimWhite }}>{subtitle}</Typography>
      </Box>
      <Box
        sx={{
          mt: 2,
          p: 1.5,
          borderRadius: 2,
          bgcolor: "rgba(120, 8, 16, 0.85)",
          border: "1px solid rgba(255,255,255,0.12)",
        }}
      >
        <Typography sx={{ textAlign: "center", fontSize: 14, color: "#fff" }}>{info}</Typography>
      </Box>
    </>
  );
});

const StatusRows = memo(function StatusRows({
  locationLabel,
  bluetoothLabel,
  onLabel,
  offLabel,
  location,
  bluetooth,
  onToggleLocation,
  onToggleBluetooth,
}: {
  locationLabel: string;
  bluetoothLabel: string;
  onLabel: string;
  offLabel: string;
  /**
   * The two flags are separate props, so either can change without the other, and both rows are
   * redrawn together when one does.
   */
  location: boolean;
  bluetooth: boolean;
  onToggleLocation: () => void;
  onToggleBluetooth: () => void;
}): ReactNode {
  // A new object on each render does no harm here, as it goes to a plain function and not to a
  // memoised component.
  const labels = { on: onLabel, off: offLabel };
  return (
    <>
      <StatusRow label={locationLabel} pills={_toggleButton(location, onToggleLocation, labels)} />
      <StatusRow label={bluetoothLabel} pills={_toggleButton(bluetooth, onToggleBluetooth, labels)} />
    </>
  );
});

/**
 * The group carries the label because both rows contain a button named OFF; without it a screen
 * reader, or a test, could not tell whose OFF it is.
 */
function StatusRow({ label, pills }: { label: string; pills: ReactNode }): ReactNode {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", py: 0.75, px: 0.5 }}
    >
      <Typography sx={{ fontSize: 14, fontWeight: 700, letterSpacing: 0.5 }}>{label}</Typography>
      {pills}
    </Box>
  );
}

/**
 * Shared by a span and a button, so it also removes the side borders a browser gives to buttons.
 * backgroundClip is what keeps the touch area invisible: by default CSS paints the background
 * under a transparent border too.
 */
const pillSx = {
  minWidth: 64,
  px: 1.5,
  py: 0.5,
  borderRadius: 999,
  // Drawn 32 px tall; the transparent border makes the touch area 48 px without changing the look.
  borderTop: "8px solid transparent",
  borderBottom: "8px solid transparent",
  backgroundClip: "padding-box",
  fontSize: 12,
  fontWeight: 700,
  lineHeight: 1.5,
  textAlign: "center",
  borderLeft: "none",
  borderRight: "none",
  font: "inherit",
} as const;

/** The ON/OFF pair of one flag: the lit pill shows the flag; only OFF can be tapped. */
function _toggleButton(flag: boolean, action: () => void, labels: { on: string; off: string }): ReactNode {
  // Has no background of its own, because the lit colour depends on which pill it is. With flag
  // true, ON is green and OFF grey; with flag false, ON is grey and OFF red.
  const lit = { color: "#fff" };
  const unlit = { bgcolor: colors.pillGrey, color: "#DEDEDE" };
  // The negative margin takes back 8 px above and below, the height of the transparent borders, so
  // the larger touch area does not make the row taller. OFF runs the action whatever the flag is:
  // tapped while grey it asks to switch off, tapped while red it asks to switch on.
  return (
    <Box sx={{ display: "flex", gap: 1, my: -1 }}>
      <Box
        component="span"
        data-pill="on"
        data-lit={flag}
        sx={{ ...pillSx, ...(flag ? { ...lit, bgcolor: PILL_GREEN } : unlit) }}
      >
        {labels.on}
      </Box>
      <Box
        component="button"
        type="button"
        data-pill="off"
        data-lit={!flag}
        onClick={action}
        sx={{
          ...pillSx,
          cursor: "pointer",
          fontWeight: 700,
          ...(flag ? unlit : { ...lit, bgcolor: PILL_RED }),
        }}
      >
        {labels.off}
      </Box>
    </Box>
  );
}

/** Owns the drawer; the state opens it through its frame key. The back action closes it. */
function HomeFrameView({
  frameKey,
  drawer,
  children,
}: {
  /**
   * Filled by the effect below and null again after unmounting, so whoever uses it must allow for
   * null.
   */
  frameKey: HomeFrameKey;
  drawer: ReactNode;
  children: ReactNode;
}): ReactNode {
  // What the Drawer shows. It changes together with the entry below: open goes with an entry,
  // closed with null.
  const [open, setOpen] = useState(false);
  const backStack = useBackStack();
  // A ref and not state, because the functions published once by the effect must read the current
  // entry, and changing it needs no redraw.
  const entry = useRef<BackEntry | null>(null);
  useEffect(() => {
    // Takes the entry off the back stack before hiding the drawer; otherwise the next back action
    // would be spent on a drawer that is already closed. Calling it when closed changes nothing.
    const close = () => {
      if (entry.current) backStack.remove(entry.current);
      entry.current = null;
      setOpen(false);
    };
    // openDrawer returns early while an entry exists, so a double tap cannot put two entries on
    // the back stack for one drawer. The back callback has to clear the entry as well: if it
    // stayed set, that early return would keep the drawer from opening again.
    frameKey.current = {
      openDrawer: () => {
        if (entry.current) return;
        entry.current = backStack.add(() => {
          entry.current = null;
          setOpen(false);
        });
        setOpen(true);
      },
      closeDrawer: close,
    };
    // Clearing the key keeps the state from opening a drawer that is gone, and removing a leftover
    // entry keeps the back stack from calling into an unmounted component.
    return () => {
      frameKey.current = null;
      if (entry.current) backStack.remove(entry.current);
      entry.current = null;
    };
  }, [frameKey, backStack]);
  // onClose, which Material UI calls for a backdrop click or Escape, goes through closeDrawer and
  // not setOpen, so that the back entry is removed too.
  return (
    <>
      {children}
      <Drawer
        open={open}
        onClose={() => frameKey.current?.closeDrawer()}
        slotProps={{
          paper: {
            "aria-label": "Menu",
            sx: { width: 290, bgcolor: DRAWER_BG, backgroundImage: "none", color: "#fff" },
          },
        }}
      >
        {drawer}
      </Drawer>
    </>
  );
}

/**
 * Looked up with the same key that gives the title. The order on screen comes from DRAWER_KEYS, so
 * the order here has no effect.
 */
const DRAWER_ICONS: Record<(typeof DRAWER_KEYS)[number], ComponentType> = {
  translation: Translate,
  account: Person,
  privacy: PrivacyTip,
  settings: Settings,
  about: Info,
  help: Help,
  report: History,
  notifications: Notifications,
  contact: Phone,
};

/**
 * The translated title is also the React key and the argument of drawerItemTapped, so the state is
 * told "KONTAK" and not "contact" when the language is Tagalog. Two keys with the same translation
 * would clash. Icon has a capital letter because JSX takes a lower-case name for an HTML tag.
 */
function _drawerItem(state: _AlertHomePageState, Icon: ComponentType, title: string): ReactNode {
  return (
    <ListItem key={title} disablePadding>
      <ListItemButton onClick={() => void state.drawerItemTapped(title)}>
        <ListItemIcon sx={{ color: "#fff", minWidth: 44 }}>
          <Icon />
        </ListItemIcon>
        <ListItemText primary={title} slotProps={{ primary: { sx: { fontWeight: 600, fontSize: 15 } } }} />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * Reads its texts straight from the state and is not memoised, so it follows a change of language
 * whenever the home view redraws.
 */
function HomeDrawer({ state }: { state: _AlertHomePageState }): ReactNode {
  // Logout stands outside the loop because it calls its own method and not drawerItemTapped; with
  // the nine keyed entries it makes ten buttons.
  return (
    <Box
      component="nav"
      aria-label="Menu"
      sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}
    >
      <Box
        sx={{
          bgcolor: DRAWER_HEADER_BG,
          px: 2,
          pt: "calc(env(safe-area-inset-top) + 28px)",
          pb: 3,
          display: "flex",
          alignItems: "center",
          gap: 1.5,
        }}
      >
        <Bluetooth aria-hidden />
        <Typography sx={{ fontWeight: 700, color: "#fff" }}>{state.tr("bluetooth_must_open")}</Typography>
      </Box>
      <List>
        {DRAWER_KEYS.map((key) => _drawerItem(state, DRAWER_ICONS[key], state.tr(key)))}
        <ListItem disablePadding>
          <ListItemButton onClick={() => state.logout()}>
            <ListItemIcon sx={{ color: "#fff", minWidth: 44 }}>
              <Logout />
            </ListItemIcon>
            <ListItemText
              primary={state.tr("logout")}
              slotProps={{ primary: { sx: { fontWeight: 600, fontSize: 15 } } }}
            />
          </ListItemButton>
        </ListItem>
      </List>
    </Box>
  );
}
