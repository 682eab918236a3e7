/*
 * Shows the app's name and purpose in one centred column, with buttons that lead to signing in,
 * registering and account recovery. It keeps no state of its own: a press builds the route and
 * pushes it on the navigator. Because the markup is also rendered at build time, what it draws
 * must not depend on the browser, and work that needs the running page belongs in the effect.
 */
import { Box, Button, Typography } from "@mui/material";
import { type ReactNode, useEffect } from "react";
import { replayEarlyTap } from "../../early";
import { colors, LOGO, landingGradient, Screen, useNavigator } from "../../framework";
import { routes } from "../../routes";
import { EmergencyBanner } from "../../widgets/emergency_banner";

/** The first screen: what Orvanta is, and the ways in. */
export function LandingPage(): ReactNode {
  // Effects do not run while a page is rendered to markup, so the replay happens in the browser,
  // once React has put the page in place and its click handlers can respond. The empty dependency
  // list ties it to mounting; without it, every redraw would replay again.
  const navigator = useNavigator();
  // The page was painted before the app ran: a tap on it in that time is answered now.
  useEffect(replayEarlyTap, []);
  // The width rule needs no script: in a 400 px wide window the column takes 90%, or 360 px, and
  // in one of 600 px it stops at 500 px. The buttons use push rather than a replacement, so this
  // page stays underneath and going back returns to it.
  return (
    <Screen background={landingGradient}>
      <Box
        component="main"
        sx={{
          minHeight: "100%",
          display: "flex",
          justifyContent: "center",
          alignItems: "center",
          py: "40px",
        }}
      >
        <Box
          data-testid="landing-column"
          sx={{
            // In CSS rather than measured, so the page rendered at build time already has its width.
            width: "90%",
            "@media (min-width: 500.02px)": { width: 500 },
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            color: "#fff",
            gap: 1.5,
          }}
        >
          <img src={LOGO} alt="Orvanta logo" style={{ height: 90, width: "auto" }} />
          <Typography component="h1" sx={{ fontSize: 34, fontWeight: 700, color: "#fff" }}>
            Orvanta
          </Typography>
          <Typography sx={{ fontSize: 17, color: colors.dimWhite }}>Emergency Response App</Typography>
          <Typography sx={{ fontSize: 14, color: colors.faintWhite }}>
            For Tessaly High School Students
          </Typography>
          <Box
            sx={{
              my: 1,
              p: 2,
              borderRadius: 2,
              bgcolor: "rgba(255,255,255,0.08)",
              border: "1px solid rgba(255,255,255,0.24)",
              textAlign: "center",
            }}
          >
            <Typography sx={{ fontSize: 14, color: "#fff" }}>
              Quick access to emergency services, school safety resources, and immediate help when you need it
              most.
            </Typography>
          </Box>
          <Button
            fullWidth
            variant="contained"
            onClick={() => navigator.push(routes.login())}
            sx={{
              bgcolor: colors.alertRed,
              color: "#fff",
              py: 1.4,
              fontWeight: 700,
              "&:hover": { bgcolor: "#A3000E" },
            }}
          >
            Login
          </Button>
          <Button
            fullWidth
            variant="outlined"
            onClick={() => navigator.push(routes.register())}
            sx={{
              color: colors.dimWhite,
              borderColor: colors.dimWhite,
              py: 1.4,
              fontWeight: 700,
              "&:hover": { borderColor: "#fff" },
            }}
          >
            Register
          </Button>
          <Button
            fullWidth
            variant="text"
            onClick={() => navigator.push(routes.forgot())}
            sx={{ color: "#fff" }}
          >
            Forgot Account?
          </Button>
          <EmergencyBanner />
          <Typography sx={{ mt: 1, fontSize: 11, color: "rgba(255,255,255,0.45)", textAlign: "center" }}>
            Tessaly High School • Student Safety Initiative
          </Typography>
        </Box>
      </Box>
    </Screen>
  );
}
