import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { lookup } from "../../tr";
import { DrawerPageFrame } from "../../widgets/page_frame";
import { NOTIFICATION_TEXTS } from "./texts";

export interface NotificationPageProps {
  language: string;
}

/** Nothing in the app sends notifications, so this is always the empty state. */
export function NotificationPage({ language }: NotificationPageProps): ReactNode {
  const tr = (key: string) => lookup(NOTIFICATION_TEXTS, language, key);
  return (
    <DrawerPageFrame title={tr("notifications")} scrolls={false}>
      <Box
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <img
          src="assets/bell.png"
          alt=""
          width={300}
          height={300}
          style={{ maxWidth: "100%", objectFit: "contain" }}
        />
        {/* Pulled up so that it overlaps the foot of the picture. */}
        <Typography sx={{ mt: "-60px", fontSize: 20, fontWeight: 600, position: "relative" }}>
          {tr("no_notifications")}
        </Typography>
      </Box>
    </DrawerPageFrame>
  );
}
