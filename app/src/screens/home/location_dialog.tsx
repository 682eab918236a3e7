/*
 * Shows an optional form for a place inside a building and hands the texts over in one object when
 * its button is pressed. Each text sits in its own holder for as long as the dialog is mounted,
 * and nothing is sent from here: the caller gets the details through the close callback and
 * decides what to do with them.
 */
import Favorite from "@mui/icons-material/Favorite";
import { Box, Button, DialogContent, TextField, Typography } from "@mui/material";
import { type ReactNode, useState } from "react";
import type { LocationDetails } from "../../routes";

export type { LocationDetails } from "../../routes";

export interface LocationDialogProps {
  tr: (key: string) => string;
  /**
   * The button passes all three texts, trimmed: "  204 " arrives as "204", and a field left blank
   * or filled with spaces arrives as an empty string. No argument at all means the dialog was
   * closed without the button.
   */
  close: (details?: LocationDetails) => void;
  titleId: string;
}

interface TextHolder {
  value: string;
  set: (value: string) => void;
}

/**
 * Called as a plain function during render, so it must not use hooks; the state stays with the
 * holder passed in.
 */
function _locationField(label: string, holder: TextHolder): ReactNode {
  return (
    <TextField
      label={label}
      value={holder.value}
      onChange={(e) => holder.set(e.target.value)}
      fullWidth
      size="small"
      autoComplete="off"
    />
  );
}

/**
 * A hook, so it has to be called unconditionally and in the same order on every render. Starting
 * from an empty string keeps the input controlled from the first render.
 */
function useTextHolder(): TextHolder {
  const [value, set] = useState("");
  return { value, set };
}

/** Building, floor and room, as a fallback to a position that may be off; every field may stay empty. */
export function LocationDialog({ tr, close, titleId }: LocationDialogProps): ReactNode {
  const building = useTextHolder();
  const floor = useTextHolder();
  const room = useTextHolder();
  return (
    <DialogContent sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5, pt: 3 }}>
      <Favorite aria-hidden sx={{ color: "#CC0011", fontSize: 44 }} />
      <Box sx={{ textAlign: "center" }}>
        <Typography sx={{ fontSize: 22, fontWeight: 700 }}>{tr("orvanta")}</Typography>
        <Typography sx={{ fontSize: 13, color: "text.secondary" }}>{tr("subtitle")}</Typography>
      </Box>
      <Typography id={titleId} component="h2" sx={{ fontSize: 18, fontWeight: 700, mt: 1 }}>
        {tr("confirmation")}
      </Typography>
      <Typography sx={{ fontSize: 13, textAlign: "center", color: "text.secondary" }}>
        {tr("gps_fallback")}
      </Typography>
      <Typography component="h3" sx={{ alignSelf: "flex-start", fontWeight: 700, mt: 1 }}>
        {tr("location_info")}
      </Typography>
      {_locationField(tr("building"), building)}
      {_locationField(tr("floor"), floor)}
      {_locationField(tr("room"), room)}
      <Button
        fullWidth
        variant="contained"
        onClick={() =>
          close({ building: building.value.trim(), floor: floor.value.trim(), room: room.value.trim() })
        }
        sx={{
          mt: 1,
          py: 1.2,
          bgcolor: "#CC0011",
          color: "#fff",
          fontWeight: 700,
          "&:hover": { bgcolor: "#A3000E" },
        }}
      >
        {tr("send_alert_btn")}
      </Button>
    </DialogContent>
  );
}
