import { Box, Button, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { redGradient, Screen, useNavigator } from "./framework";

/** Stands in for a screen that is not built yet. */
export function PlaceholderScreen({ title }: { title: string }): ReactNode {
  const navigator = useNavigator();
  return (
    <Screen background={redGradient}>
      <Box sx={{ p: 4, textAlign: "center" }}>
        <Typography component="h1" variant="h5" sx={{ mb: 2 }}>
          {title}
        </Typography>
        <Typography sx={{ mb: 3 }}>This screen is coming soon.</Typography>
        <Button variant="outlined" color="inherit" onClick={() => navigator.pop()}>
          Back
        </Button>
      </Box>
    </Screen>
  );
}
