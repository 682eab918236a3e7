import { Box } from "@mui/material";
import type { ReactNode } from "react";

/** A full screen that scrolls vertically and paints its own background. */
export function Screen({ background, children }: { background: string; children: ReactNode }): ReactNode {
  return (
    <Box
      sx={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        background,
        color: "#fff",
        paddingTop: "env(safe-area-inset-top)",
        paddingBottom: "env(safe-area-inset-bottom)",
      }}
    >
      {children}
    </Box>
  );
}
