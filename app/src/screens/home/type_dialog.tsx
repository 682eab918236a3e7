/*
 * Draws the inside of the dialog that asks what kind of emergency it is; the surrounding dialog
 * must come from the caller, since only a title, content and actions are returned. The language
 * selects the catalogue entries, which become a two-column grid that scrolls under a fixed title.
 * Nothing is stored here: a tap ends in a single call to close, and its argument is the whole
 * answer.
 */
import MedicalServices from "@mui/icons-material/MedicalServices";
import {
  Box,
  Button,
  ButtonBase,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from "@mui/material";
import type { ReactNode } from "react";
import { catalogueEntries } from "../../widgets/emergency_types";

export interface TypeDialogProps {
  /**
   * Used for the tile labels only; the title and the two buttons get their words through tr, so
   * both must stand for the same language.
   */
  language: string;
  tr: (key: string) => string;
  /**
   * Called with undefined for "no answer", which a caller must keep apart from the real answer
   * "other".
   */
  close: (type?: string) => void;
  /**
   * Set as the id of the title element, so that the surrounding dialog can name itself by it.
   */
  titleId: string;
}

/**
 * Written into the grid as "16px", because a bare number for gap in sx is multiplied by the theme
 * spacing: 16 would become 128 px at the default 8 px.
 */
const TILE_GAP = 16;
/**
 * Less 2 px padding on both sides and the 16 px gap, 320 leaves two columns of 150 px when the
 * scrollbar takes no room.
 */
const CONTENT_WIDTH = 320;

/**
 * The clamp works only as a set: without the box display, the vertical orientation or the hidden
 * overflow, a long translation would run past its second line.
 */
const twoLines = {
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
  textOverflow: "ellipsis",
} as const;

/** The eleven kinds of emergency as tiles; Back gives no answer, Other gives "other". */
export function TypeDialog({ language, tr, close, titleId }: TypeDialogProps): ReactNode {
  // The type of an entry is both its React key and the answer passed to close, so two entries must
  // not share one.
  const entries = catalogueEntries(language);
  return (
    <>
      <DialogTitle id={titleId} sx={{ display: "flex", alignItems: "center", gap: 1, pb: 1 }}>
        <MedicalServices aria-hidden sx={{ color: "#F57C00" }} />
        <Box component="span" sx={{ ...twoLines, fontWeight: 700 }}>
          {tr("select_emergency_type")}
        </Box>
      </DialogTitle>
      <DialogContent sx={{ px: 1.5, py: 0 }}>
        <Box
          sx={{
            width: CONTENT_WIDTH,
            maxWidth: "100%",
            height: 500,
            maxHeight: "calc(100dvh - 220px)",
            overflowY: "auto",
            mx: "auto",
          }}
        >
          <Box
            role="list"
            sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: `${TILE_GAP}px`, p: "2px" }}
          >
            {entries.map((entry) => (
              <Box role="listitem" key={entry.type} sx={{ aspectRatio: "1.1", minWidth: 0 }}>
                <ButtonBase
                  onClick={() => close(entry.type)}
                  sx={{
                    width: "100%",
                    height: "100%",
                    borderRadius: 3,
                    bgcolor: "rgba(255,255,255,0.08)",
                    border: "1px solid rgba(255,255,255,0.18)",
                    display: "flex",
                    flexDirection: "column",
                    justifyContent: "center",
                    gap: 1,
                    px: 1,
                  }}
                >
                  <img src={entry.image} alt="" style={{ height: 54, width: "auto" }} />
                  <Typography
                    component="span"
                    sx={{ ...twoLines, fontSize: 12, fontWeight: 700, textAlign: "center", lineHeight: 1.25 }}
                  >
                    {entry.label}
                  </Typography>
                </ButtonBase>
              </Box>
            ))}
          </Box>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)} color="inherit">
          {tr("back")}
        </Button>
        <Button onClick={() => close("other")} sx={{ color: "#FFB74D", fontWeight: 700 }}>
          {tr("other")}
        </Button>
      </DialogActions>
    </>
  );
}
