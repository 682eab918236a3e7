import ArrowBack from "@mui/icons-material/ArrowBack";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { colors, redGradient, Screen, useNavigator } from "../framework";

/**
 * The frame of every screen opened from the home screen's drawer: the title bar with its back arrow over
 * the dark red gradient. `scrolls: false` gives a page that fills the height below the bar instead.
 */
export function DrawerPageFrame({
  title,
  children,
  scrolls = true,
}: {
  title: string;
  children: ReactNode;
  scrolls?: boolean;
}): ReactNode {
  const navigator = useNavigator();
  const bar = (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: colors.gradientTop, color: "#fff" }}>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigator.pop()}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1" variant="h6" sx={{ ml: 1, fontWeight: 600 }} noWrap>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
  if (!scrolls) {
    return (
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          overflow: "hidden",
          background: redGradient,
          color: "#fff",
          paddingTop: "env(safe-area-inset-top)",
          paddingBottom: "env(safe-area-inset-bottom)",
        }}
      >
        {bar}
        <Box component="main" sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
          {children}
        </Box>
      </Box>
    );
  }
  return (
    <Screen background={redGradient}>
      {bar}
      <Box component="main" sx={{ px: 2, pt: 2, pb: 4 }}>
        {children}
      </Box>
    </Screen>
  );
}

/** A screen that shows one thing in its centre, without a title bar (loading, failed load). */
export function CentredScreen({ children }: { children: ReactNode }): ReactNode {
  return (
    <Screen background={redGradient}>
      <Box
        component="main"
        sx={{ minHeight: "100%", display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}
      >
        {children}
      </Box>
    </Screen>
  );
}
